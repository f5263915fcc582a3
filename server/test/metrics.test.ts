/*
 * Spawns the server as a separate process with a public port and a metrics port, sends it real
 * requests and reads the counters back as text. The counts are exact, so they hold just for the
 * requests made here since the process started. Labels must stay free of positions, user names and
 * query strings, which would leak data and add a new series for each value.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureFile, FIVE_IDIOMS, removeDir, tempDir } from './helpers.js';
import { finished, freePort, spawnModule, waitForOutput } from './processes.js';

// The server as an operator runs it, with METRICS_PORT set.
describe('metrics on their own loopback listener', () => {
  let dir: string;
  let server: ChildProcess;
  let port: number;
  let metricsPort: number;
  const api = (path: string, init?: RequestInit) => fetch(`http://127.0.0.1:${port}/cifang${path}`, init);
  const scrape = async () => (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();

  beforeAll(async () => {
    dir = tempDir();
    [port, metricsPort] = [await freePort(), await freePort()];
    server = spawnModule('main.ts', [], {
      PORT: String(port),
      METRICS_PORT: String(metricsPort),
      CONTEXT_PATH: '/cifang',
      DATA_DIR: join(dir, 'data'),
      DATABASE_URL: '',
      IDIOM_SOURCE: fixtureFile(dir, FIVE_IDIOMS),
    });
    // The ports answer nothing until the process has started, so the first fetch would be refused
    // without this wait.
    await waitForOutput(server, /is running at/);
  });
  afterAll(async () => {
    // Starts waiting before the signal is sent, so that a quick exit isn't missed; the directory
    // goes after the process has ended.
    const exit = finished(server);
    server.kill('SIGTERM');
    await exit;
    removeDir(dir);
  });

  it('count requests by route template, method and status, never by path or position', async () => {
    const reg = await api('/api/unverifiable/user/v1/reg', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ acc: 'metered', pwd: 'secret1' }),
    });
    const { token } = ((await reg.json()) as { result: { token: string } }).result;
    // Three positions on one route must add up to a single series with the value 3, not three
    // series of 1.
    for (const position of [0, 1, 2]) {
      await api(`/api/verifiable/phraseInfo/v1/get/${position}/1`, { headers: { authorization: token } });
    }
    await api('/no/such/thing');
    await api('/auth/login?acc=metered&pwd=wrong-secret');
    const text = await scrape();
    expect(text).toMatch(
      /lanshi_http_requests_total\{route="\/cifang\/api\/verifiable\/phraseInfo\/v1\/get\/:[a-z]+\/:[a-z]+",method="GET",status="200"\} 3/i,
    );
    expect(text).toMatch(/lanshi_http_requests_total\{route="unmatched",method="GET",status="404"\} 1/);
    expect(text).toMatch(/lanshi_http_request_duration_seconds_count\{route="\/cifang\/auth\/login"/);
    expect(text).toMatch(/lanshi_login_refusals_total\{reason="wrong_credentials"\} 1/);
    // Any count from 1 up will do, since both the registration and the login can add to it.
    expect(text).toMatch(/lanshi_hash_queue_wait_seconds_count [1-9]/);
    expect(text).toContain('lanshi_process_resident_memory_bytes');
    // No path with a position, no user name, no query string.
    expect(text).not.toMatch(/get\/\d|metered|wrong-secret|no\/such/);
  });

  it('are not served on the public port, and the listener answers only GET /metrics', async () => {
    expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status).toBe(404);
  });
});
