/*
 * Checks that failing requests are answered with the JSON envelope: status 0, a code equal to the
 * HTTP status, a message and an empty result. The first suite injects requests straight into the
 * app. The second listens on loopback and writes raw bytes, because its requests fail before
 * routing, where injection never goes. There a capture stream collects the log, so the tests can
 * also show that the refused bytes leave no password or token in it. Both suites run once per
 * configured engine, each on a server of its own.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, engines, JSON_UTF8, register, startServer, type TestServer } from './helpers.js';
import { listen, send, sendRaw } from './loopback.js';

/**
 * Log sink that joins what it receives into one searchable string. The text is not cleared between
 * cases, so the secret checks also cover what earlier cases logged.
 */
class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString();
    // Without this call the stream would take the chunk as still in progress and queue later
    // writes instead of passing them on.
    done();
  }
}

describe.each(engines)('failures on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  // Takes the payload as a string and not as an object, so malformed JSON reaches the server
  // exactly as written.
  const post = (url: string, payload: string, contentType = JSON_UTF8) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  it.each([
    [
      'malformed JSON',
      () => post('/api/unverifiable/user/v1/reg', '{"acc": "x",'),
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a body over 16 KiB',
      () => post('/api/unverifiable/user/v1/reg', JSON.stringify({ acc: 'big', pwd: 'x'.repeat(17 * 1024) })),
      413,
      '请求内容过大',
    ],
    [
      'a body that is not JSON',
      () => post('/api/unverifiable/user/v1/reg', 'acc=x', 'text/plain'),
      415,
      '不支持的请求内容类型',
    ],
    ['an unknown GET route', () => appGet(server.app, '/api/verifiable/nothing'), 404, '接口不存在'],
    ['an unknown POST route', () => post('/nothing/here', '{}'), 404, '接口不存在'],
    ['a known path with the wrong method', () => appGet(server.app, '/auth/logout'), 404, '接口不存在'],
    [
      'a malformed URL',
      () => appGet(server.app, '/api/verifiable/phraseInfo/v1/get/%E0%A4%A/0'),
      400,
      '请求参数错误',
    ],
  ])('answers %s with the envelope and a fitting HTTP status', async (_case, send, status, msg) => {
    // This send is the closure from the case row and hides the imported send within this callback.
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: 0, code: status, msg, result: {} });
  });

  it('answers a database failure with HTTP 500 and neither SQL nor stack trace', async () => {
    const token = await register(server.app, 'victim');
    // Registration comes first, so the token is valid and the request gets as far as the database.
    // Nothing recreates the table, so a test added after this one would run on a broken schema.
    await server.stores.db.exec('DROP TABLE idiom_reads');
    const reply = await appGet(server.app, '/api/verifiable/phraseInfo/v1/get/0/1', token);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 0, code: 500, msg: '服务器内部错误，请稍后再试', result: {} });
    // The last alternative matches a stack frame such as "at handler (".
    expect(reply.body).not.toMatch(/idiom_reads|SELECT|INSERT|at \w+ \(/);
  });
});

const SECRET_PASSWORD = 'Pw-raw-9143';
const SECRET_TOKEN = 'tok-raw-5521';

/** Requests that the HTTP parser itself refuses, each carrying a password and a token. */
const refusedByParser: [string, string, number, string][] = [
  [
    'a header line without a colon',
    `GET /auth/login?acc=a&pwd=${SECRET_PASSWORD} HTTP/1.1\r\nHost: x\r\nAuthorization: ${SECRET_TOKEN}\r\nbroken header\r\n\r\n`,
    400,
    '请求格式错误',
  ],
  [
    'a bad Content-Length',
    `POST /api/unverifiable/user/v1/reg HTTP/1.1\r\nHost: x\r\nAuthorization: ${SECRET_TOKEN}\r\nContent-Length: 12x\r\n\r\n{"pwd":"${SECRET_PASSWORD}"}`,
    400,
    '请求格式错误',
  ],
  [
    'an unknown method',
    `FETCHALL /auth/login?acc=a&pwd=${SECRET_PASSWORD} HTTP/1.1\r\nHost: x\r\nAuthorization: ${SECRET_TOKEN}\r\n\r\n`,
    400,
    '请求格式错误',
  ],
  [
    'headers over the size limit',
    `GET /auth/login?acc=a&pwd=${SECRET_PASSWORD} HTTP/1.1\r\nHost: x\r\nAuthorization: ${SECRET_TOKEN}\r\nX-Fill: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
    '请求头过大',
  ],
];

describe.each(engines)('requests the HTTP parser refuses, on $name', (engine) => {
  const logs = new Capture();
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // The trace level overrides the silent default of testConfig, so the most detailed output is
    // searched.
    server = await startServer(engine, { LOG_LEVEL: 'trace' }, { logStream: logs });
    base = await listen(server.app);
  });
  afterAll(() => server.close());

  it.each(refusedByParser)(
    'answers %s in the envelope and logs no secret',
    async (_case, bytes, status, msg) => {
      const reply = await sendRaw(base, bytes);
      expect(reply.status).toBe(status);
      expect(reply.head).toMatch(/content-type: application\/json/i);
      expect(reply.head).toMatch(/x-content-type-options: nosniff/i);
      expect(JSON.parse(reply.body)).toEqual({ status: 0, code: status, msg, result: {} });
      // An empty log would pass the two checks below, so this one first shows that the refusal was
      // logged.
      expect(logs.text).toContain('refused by the HTTP parser');
      expect(logs.text).not.toContain(SECRET_PASSWORD);
      expect(logs.text).not.toContain(SECRET_TOKEN);
    },
  );

  it.each(['PUT', 'DELETE', 'PATCH', 'SEARCH'])(
    'answers the method %s on an API path in the envelope',
    async (method) => {
      const reply = await send(base, '/auth/login?acc=a&pwd=b', { method });
      // Any 4xx will do, but the code in the envelope must equal the status that was sent.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.json()).toMatchObject({ status: 0, code: reply.status, result: {} });
    },
  );
});
