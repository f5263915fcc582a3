/*
 * Checks the server as a browser meets it: the built app and its compressed copies, redirects to
 * the context path, caching, the content policy, cross-origin preflights and a short session from
 * registration to logout. The main group writes a small client directory by hand, starts a server
 * on it under /cifang and reads it with fetch over a real port, once per database engine. Two
 * smaller groups check the cache rule for a path on its own and the reply when no client has been
 * built.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE, NOT_BUILT, REVALIDATE } from '../src/client.js';
import {
  engines,
  JSON_UTF8,
  removeDir,
  sqliteEngine,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';

/**
 * Kept apart from the page because the policy case hashes exactly this text. A browser hashes what
 * stands between the script tags, so one added space or line break there would change the hash.
 */
const startScript = 'console.log("in the page");'.repeat(50);
const startPage = `<!doctype html><title>澜石词坊</title><script>${startScript}</script><script type="module" src="./assets/app.js"></script>`;

async function listen(server: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, so test files can run side by side; the real number
  // is known only after listen has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

describe.each(engines)('on a real port, $name', (engine) => {
  const clientDir = tempDir('lanshi-client-');
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // The files differ on purpose: the page has a Brotli copy, the hashed bundle has Brotli and
    // gzip copies, and app.js has none and no hash in its name.
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), startPage);
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(startPage));
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    const bundle = 'console.log("hashed");'.repeat(50);
    writeFileSync(join(clientDir, 'assets', 'index-DLJAZaZ9.js'), bundle);
    writeFileSync(join(clientDir, 'assets', 'index-DLJAZaZ9.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(clientDir, 'assets', 'index-DLJAZaZ9.js.gz'), gzipSync(bundle));
    // The second origin follows a comma and a space. The preflight case expects it to be matched
    // without that space.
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

  it('serves the built app under the context path, and its files', async () => {
    const index = await fetch(`${base}/cifang/`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(index.headers.get('cache-control')).toBe(REVALIDATE);
    // The page, compressed; the same by its name.
    expect(index.headers.get('content-encoding')).toBe('br');
    // fetch has already undone the Brotli coding, so the text equals the page as written; the
    // header above shows that the compressed copy was sent.
    expect(await index.text()).toBe(startPage);
    const named = await fetch(`${base}/cifang/index.html`);
    expect(named.headers.get('cache-control')).toBe(REVALIDATE);
    expect(await named.text()).toBe(startPage);
    expect(await (await fetch(`${base}/cifang/assets/app.js`)).text()).toBe('console.log(1)');
    const missing = await fetch(`${base}/cifang/assets/none.js`);
    expect(missing.status).toBe(404);
    // A missing file is answered with the JSON envelope, not with the start page, so a wrong
    // script path cannot come back as HTML with status 200.
    expect(await missing.json()).toMatchObject({ status: 0, code: 404 });
    expect((await fetch(`${base}/assets/app.js`)).status).toBe(404);
  });

  it.each(['/cifang/', '/cifang/index.html', '/cifang/assets/index-DLJAZaZ9.js'])(
    "sends %s with the app's policy: its own scripts and workers, the page's inline script by its hash",
    async (path) => {
      const reply = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': 'br' } });
      // The expected hash is worked out here from the script text, so the header must carry the
      // hash of what the page really contains. The module script needs none, as it comes from the
      // app's own origin and falls under 'self'.
      const hash = createHash('sha256').update(startScript).digest('base64');
      expect(reply.headers.get('content-security-policy')).toBe(
        `script-src 'self' 'sha256-${hash}'; worker-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`,
      );
    },
  );

  it.each([
    ['/cifang', 301, '/cifang/'],
    ['/', 302, '/cifang/'],
    ['/cifang?adSplashMs=0', 301, '/cifang/?adSplashMs=0'],
  ])('sends %s on to the app (%i to %s)', async (path, status, location) => {
    // Without manual, fetch would follow the redirect and show the status of the page behind it.
    // The third case checks that the query string survives the added slash.
    const reply = await fetch(`${base}${path}`, { redirect: 'manual' });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('location')).toBe(location);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])(
    'sends a content-hashed file for Accept-Encoding "%s" as %s, cached for a year',
    async (accept, coding) => {
      const reply = await fetch(`${base}/cifang/assets/index-DLJAZaZ9.js`, {
        headers: { 'Accept-Encoding': accept },
      });
      expect(reply.status).toBe(200);
      // The client's header picks the copy: "br, gzip" gives Brotli, "gzip" the gzip file, and
      // "identity" the plain file with no coding header at all.
      expect(reply.headers.get('content-encoding')).toBe(coding);
      expect(reply.headers.get('cache-control')).toBe(IMMUTABLE);
      // Caches between server and client need Vary to keep the codings apart; otherwise one could
      // hand a Brotli body to a client that asked for none.
      expect(reply.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
      expect(reply.headers.get('content-type')).toMatch(/javascript/);
      // fetch decodes the body, so every coding gives back the same text
      expect(await reply.text()).toBe('console.log("hashed");'.repeat(50));
    },
  );

  it('works as the browser app calls it: JSON content type on a GET, empty POST body on logout', async () => {
    const headers = { 'Content-Type': JSON_UTF8 };
    const reg = await fetch(`${base}/cifang/api/unverifiable/user/v1/reg`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ acc: 'browser', pwd: 'secret1', email: '', phone: '' }),
    });
    const { result } = (await reg.json()) as { result: { token: string } };
    const authed = { ...headers, Authorization: result.token };
    // Position 0 is the first idiom of the fixture list, 左道旁门.
    const idiom = await fetch(`${base}/cifang/api/verifiable/phraseInfo/v1/get/0/0`, { headers: authed });
    expect(idiom.status).toBe(200);
    expect(await idiom.json()).toMatchObject({ status: 1, result: { lab: '左道旁门' } });
    // An empty body labelled as JSON is what Fastify's own JSON parser refuses with 400, so this
    // pins that the server accepts it. The same token must then be worthless, which the 401 below
    // shows.
    const logout = await fetch(`${base}/cifang/auth/logout`, { method: 'POST', headers: authed, body: '' });
    expect(await logout.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
    const after = await fetch(`${base}/cifang/api/verifiable/phraseInfo/v1/pandect`, { headers: authed });
    expect(after.status).toBe(401);
  });

  it('keeps the API under the context path only', async () => {
    const outside = await fetch(`${base}/auth/login?acc=a&pwd=b`);
    expect(outside.status).toBe(404);
    const health = await fetch(`${base}/cifang/healthz`);
    // The five idioms are those of the fixture file that startServer writes when no source is
    // given.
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
    // An origin that is not listed gets no allow header, and the browser then blocks the call. The
    // server does not have to answer with an error for that.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed !== null) {
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    }
  });
});

// A file may be cached for good only if its name changes with its content. The hash may itself
// hold a dash, as in DtS-PJpB, and a .br ending must not hide it, while ordinary names such as
// tab_1.png or app.js must not be mistaken for hashed ones.
describe('cache lifetime of a served file', () => {
  it.each([
    ['assets/index-DLJAZaZ9.js', IMMUTABLE],
    ['assets/index-DtS-PJpB.css.br', IMMUTABLE],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['assets/app/tab_1.png', REVALIDATE],
    ['assets/app/eaten.png', REVALIDATE],
    ['assets/app.js', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('without a built app', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The temporary directory exists but its dist folder is never created, so the server starts
    // with a client path that leads nowhere.
    server = await startServer(sqliteEngine, { CLIENT_DIR: join(tempDir(), 'dist') });
  });
  afterAll(() => server.close());

  it('answers "/" with a plain note on how to build it', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    // The missing client is not an error: the server still starts, and the root explains itself
    // with status 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe(NOT_BUILT);
    expect(reply.body).toContain('npm run build');
  });
});
