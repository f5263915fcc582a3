import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, sqliteEngine, startServer, tempDir, type TestServer } from './helpers.js';
import { listen, sendRaw } from './loopback.js';

const PAGE = '<!doctype html><title>澜石词坊</title>';
const SECRET = 'not part of the build';

describe('the built app, answered from memory', () => {
  const root = tempDir('lanshi-static-');
  const clientDir = join(root, 'dist');
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(root, 'secret.txt'), SECRET);
    writeFileSync(join(clientDir, 'index.html'), PAGE);
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(PAGE));
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer(sqliteEngine, { CLIENT_DIR: clientDir });
    base = await listen(server.app);
  });
  afterAll(async () => {
    await server.close();
    removeDir(root);
  });

  it('keeps answering a file that was removed from the disk after the start', async () => {
    rmSync(join(clientDir, 'assets', 'app.js'));
    const reply = await fetch(`${base}/assets/app.js`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('console.log(1)');
  });

  it('answers 304 to a client that holds the same file, and a HEAD with headers only', async () => {
    const first = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await fetch(`${base}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const head = await fetch(`${base}/index.html`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await head.text()).toBe('');
  });

  it.each([
    ['br;q=0, gzip', null],
    ['gzip;q=1, br;q=0.5', 'br'],
    ['', null],
  ])('picks the coding for Accept-Encoding "%s": %s', async (accept, coding) => {
    const reply = await fetch(`${base}/`, { headers: { 'accept-encoding': accept } });
    expect(reply.headers.get('content-encoding')).toBe(coding);
    expect(await reply.text()).toBe(PAGE);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/assets/%00app.js',
    '/%E0%A4%A',
    '/assets/',
    '/index.html.br',
  ])('finds nothing outside the build at %s', async (path) => {
    const reply = await sendRaw(base, `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(reply.body).not.toContain(SECRET);
    expect([400, 404]).toContain(reply.status);
    expect(JSON.parse(reply.body)).toMatchObject({ status: 0 });
  });
});
