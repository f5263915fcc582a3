/*
 * Checks what the server does at its edges: the security headers on its replies, its handling of
 * requests that never finish and of too many connections, and the client address it counts behind
 * a proxy. Each group starts its own SQLite server with the settings it needs and closes it
 * afterwards. The first two groups talk to a listening port, since timeouts and connection caps
 * act on real sockets; the proxy group injects requests, which lets it choose the remote address.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appGet,
  register,
  removeDir,
  sqliteEngine,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';
import { listen, loginPath, send, sendRaw } from './loopback.js';

const SECURITY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

describe('security headers', () => {
  const clientDir = tempDir('lanshi-client-');
  let server: TestServer;
  let base: string;

  // The client directory is filled before the server starts on it. The account gets the default
  // password of register, secret1, which the login case with a token depends on.
  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>澜石词坊</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer(sqliteEngine, { CLIENT_DIR: clientDir });
    base = await listen(server.app);
    await register(server.app, 'headers');
  });
  afterAll(async () => {
    await server.close();
    removeDir(clientDir);
  });

  it.each([
    ['a login with its token', loginPath('headers', 'secret1')],
    ['a failed login', loginPath('headers', 'wrong')],
    ['the user info without a session', '/api/verifiable/user/v1/userAffiliateInfo'],
    ['an unknown API path', '/api/nothing'],
  ])('are on %s, with Cache-Control: no-store', async (_case, path) => {
    const reply = await send(base, path);
    // toMatchObject lets the reply carry further headers, so these cases pin the listed ones and
    // leave the rest free.
    expect(reply.headers).toMatchObject({ ...SECURITY, 'cache-control': 'no-store' });
  });

  it('are on the static files, which keep their own caching', async () => {
    for (const path of ['/', '/assets/app.js']) {
      const reply = await send(base, path);
      expect(reply.status).toBe(200);
      // The app's files carry a policy of their own, which forbids framing too.
      const { 'content-security-policy': policy, ...others } = SECURITY;
      expect(reply.headers).toMatchObject(others);
      // Here the policy is part of a longer one, so it is looked for inside the header, while the
      // other three headers must match exactly.
      expect(reply.headers['content-security-policy']).toContain(policy);
      expect(reply.headers['cache-control']).not.toBe('no-store');
    }
  });
});

/**
 * Resolves once the connection stands, without sending a byte. The error listener stays on
 * afterwards: a later error then calls reject on a settled promise, which does nothing, whereas a
 * socket error without a listener would be thrown.
 */
function open(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.on('error', reject);
  });
}

describe('stalled and surplus connections', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // The short timeout lets the stalled requests end within the test, and the cap of 3 equals the
    // number of sockets the next case holds open.
    server = await startServer(sqliteEngine, { REQUEST_TIMEOUT_MS: '300', MAX_CONNECTIONS: '3' });
    base = await listen(server.app);
  });
  afterAll(() => server.close());

  it.each([
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: a'],
    [
      'a body that never ends',
      'POST /api/unverifiable/user/v1/reg HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"acc":',
    ],
  ])('cuts off %s with 408 in the envelope', async (_case, bytes) => {
    // Neither request is complete: the first lacks the blank line that ends its headers, the
    // second promises 100 bytes of body and sends a few. The reply can therefore come only from
    // the timeout.
    const reply = await sendRaw(base, bytes);
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({ status: 0, code: 408, msg: '请求超时', result: {} });
  });

  it('closes connections beyond the cap at once and serves again when they are gone', async () => {
    const held = await Promise.all([open(base), open(base), open(base)]);
    const surplus = await sendRaw(base, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // Status 0 stands for a connection that ended without an HTTP reply: the fourth one is
    // dropped, not answered with an error.
    expect(surplus.status).toBe(0);
    for (const socket of held) socket.destroy();
    // The server notices the destroyed sockets a little later, so the health check is repeated
    // until a connection gets through.
    await vi.waitFor(async () => expect((await send(base, '/healthz')).status).toBe(200));
  });
});

describe('behind a proxy (TRUST_PROXY=1)', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(sqliteEngine, { TRUST_PROXY: '1', RATE_LIMIT_MAX: '2' });
  });
  afterAll(() => server.close());

  // The header holds two addresses. With one trusted proxy the last of them counts, the one the
  // proxy itself added; the first could have been sent by the client.
  const viaProxy = (client: string, acc: string) =>
    server.app.inject({
      method: 'GET',
      url: loginPath(acc, 'wrong'),
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': `198.51.100.9, ${client}` },
    });

  it("counts each client's address, as the proxy saw it, not the proxy's", async () => {
    expect((await viaProxy('203.0.113.5', 'p1')).statusCode).toBe(403);
    expect((await viaProxy('203.0.113.5', 'p2')).statusCode).toBe(403);
    expect((await viaProxy('203.0.113.5', 'p3')).statusCode).toBe(429);
    expect((await viaProxy('203.0.113.6', 'p4')).statusCode).toBe(403);
    expect((await appGet(server.app, '/healthz')).statusCode).toBe(200);
  });
});
