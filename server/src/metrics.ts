import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Paths } from '@lanshi/protocol/paths';

// One instance's figures, in Prometheus' text format, on a loopback listener
// of its own (METRICS_PORT), never on the public port. Requests are labelled
// by their route's template, never by their path, so the series stay few.
// Until the listener is started every count is dropped at no cost.

export interface ReplyLabels {
  route: string;
  method: string;
  status: string;
}

export interface MetricsSink {
  databaseError(kind: 'unavailable' | 'idle'): void;
  loginRefusal(reason: string): void;
  hashWait(seconds: number): void;
  reply(labels: ReplyLabels, seconds: number): void;
}

const dropped: MetricsSink = {
  databaseError: () => undefined,
  loginRefusal: () => undefined,
  hashWait: () => undefined,
  reply: () => undefined,
};
let sink = dropped;

export function countDatabaseError(kind: 'unavailable' | 'idle'): void {
  sink.databaseError(kind);
}

/** reason: a short fixed word (wrong_password, rate_limited, …), never a name or an address. */
export function recordLoginRefusal(reason: string): void {
  sink.loginRefusal(reason);
}

export function observeHashWait(seconds: number): void {
  sink.hashWait(seconds);
}

/** Why a login was refused, by its reply's status. */
function refusalReason(status: number): string {
  if (status === 429) return 'rate_limited';
  if (status === 503) return 'busy';
  if (status === 400) return 'malformed';
  return status < 500 ? 'wrong_credentials' : 'failed';
}

/**
 * Counts every reply by its route's template ("unmatched" for no route), and
 * a refused login by its reason.
 */
export function measureRequests(app: FastifyInstance, contextPath: string): void {
  const login = `${contextPath}${Paths.login}`;
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    sink.reply({ route, method: request.method, status: String(status) }, reply.elapsedTime / 1000);
    if (route === login && status >= 400) sink.loginRefusal(refusalReason(status));
    done();
  });
}

/** Starts counting and serves GET /metrics on 127.0.0.1:port. */
export async function serveMetrics(port: number): Promise<Server> {
  const metrics = await import('./metrics_registry.js');
  sink = metrics.sink;
  return metrics.listen(port);
}

export function metricsAddress(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/metrics`;
}
