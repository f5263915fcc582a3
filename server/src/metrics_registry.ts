/*
 * Keeps the server's Prometheus figures in one registry and hands them out over a small HTTP
 * listener. Calls on the sink, which metrics.ts puts in place of its dropping one, update the
 * counters and histograms; a scrape then reads the whole registry as text. The metric objects are
 * module-level, so they count for the life of the process.
 */
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import type { MetricsSink } from './metrics.js';

// Loaded only when METRICS_PORT is set: prom-client costs a start ~40 ms of loading.
export const registry = new Registry();

const requests = new Counter({
  name: 'lanshi_http_requests_total',
  help: 'Requests answered, by route template, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});

/**
 * Bounds are in seconds, which is why the caller divides its milliseconds by 1000. Buckets are
 * cumulative: a reply of 0.03 s counts in 0.05 and every larger one, and one over 10 s only in
 * +Inf.
 */
const latency = new Histogram({
  name: 'lanshi_http_request_duration_seconds',
  help: 'Time from a request to its reply, by route template, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const databaseErrors = new Counter({
  name: 'lanshi_database_errors_total',
  help: 'Database failures: requests answered 503 (unavailable) and dropped idle connections (idle)',
  labelNames: ['kind'] as const,
  registers: [registry],
});

const loginRefusals = new Counter({
  name: 'lanshi_login_refusals_total',
  help: 'Logins refused, by reason',
  labelNames: ['reason'] as const,
  registers: [registry],
});

const hashWaits = new Histogram({
  name: 'lanshi_hash_queue_wait_seconds',
  help: 'Time a password hash waited for its turn',
  buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const sink: MetricsSink = {
  databaseError: (kind) => databaseErrors.inc({ kind }),
  loginRefusal: (reason) => loginRefusals.inc({ reason }),
  hashWait: (seconds) => hashWaits.observe(seconds),
  reply: (labels, seconds) => {
    requests.inc(labels);
    latency.observe(labels, seconds);
  },
};

collectDefaultMetrics({ register: registry, prefix: 'lanshi_' });

/** Serves GET /metrics on 127.0.0.1:port; resolves with the listening server. */
export async function listen(port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The query string is cut off before comparing, so /metrics?x=1 is answered too.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('GET /metrics\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an 'error' event, not as a throw from listen, so without
    // this the promise would never settle.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}
