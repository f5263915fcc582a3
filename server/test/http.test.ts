import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT } from '../src/client.js';
import {
  engines,
  JSON_UTF8,
  removeDir,
  sqliteEngine,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';

async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

describe.each(engines)('on a real port, $name', (engine) => {
  const clientDir = tempDir('lanshi-client-');
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>澜石词坊</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer(engine, {
      CLIENT_DIR: clientDir,
      CONTEXT_PATH: '/cifang',
      CORS_ORIGINS: 'capacitor://localhost, https://app.example.cn',
    });
    base = await listen(server);
  });
  afterAll(async () => {
    await server.close();
    removeDir(clientDir);
  });

  it('serves the built app at "/" and its files', async () => {
    const index = await fetch(`${base}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('<title>澜石词坊</title>');
    expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe('console.log(1)');
    const missing = await fetch(`${base}/assets/none.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 0, code: 404 });
  });

  it('works as the browser app calls it: JSON content type on a GET, empty POST body on logout', async () => {
    const headers = { 'Content-Type': JSON_UTF8 };
    const reg = await fetch(`${base}/cifang/api/unverifiable/user/v1/reg`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ acc: 'browser', pwd: 'secret1', email: '', phone: '' }),
    });
    const { result } = (await reg.json()) as { result: { token: string } };
    const authed = { ...headers, Authorization: result.token };
    const idiom = await fetch(`${base}/cifang/api/verifiable/phraseInfo/v1/get/0/0`, { headers: authed });
    expect(idiom.status).toBe(200);
    expect(await idiom.json()).toMatchObject({ status: 1, result: { lab: '左道旁门' } });
    const logout = await fetch(`${base}/cifang/auth/logout`, { method: 'POST', headers: authed, body: '' });
    expect(await logout.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
    const after = await fetch(`${base}/cifang/api/verifiable/phraseInfo/v1/pandect`, { headers: authed });
    expect(after.status).toBe(401);
  });

  it('keeps the API under the context path only', async () => {
    const outside = await fetch(`${base}/auth/login?acc=a&pwd=b`);
    expect(outside.status).toBe(404);
    const health = await fetch(`${base}/cifang/healthz`);
    expect(await health.json()).toEqual({ status: 1, code: 0, msg: '成功', result: { idioms: 5 } });
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://app.example.cn', 'https://app.example.cn'],
    ['https://evil.example.com', null],
  ])('answers a preflight from %s with allowed origin %s', async (origin, allowed) => {
    const reply = await fetch(`${base}/cifang/api/verifiable/phraseInfo/v1/pandect`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed !== null) {
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    }
  });
});

describe('without a built app', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(sqliteEngine, { CLIENT_DIR: join(tempDir(), 'dist') });
  });
  afterAll(() => server.close());

  it('answers "/" with a plain note on how to build it', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe(NOT_BUILT);
    expect(reply.body).toContain('npm run build');
  });
});
