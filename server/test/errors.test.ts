import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, engines, JSON_UTF8, register, startServer, type TestServer } from './helpers.js';

describe.each(engines)('failures on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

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
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: 0, code: status, msg, result: {} });
  });

  it('answers a database failure with HTTP 500 and neither SQL nor stack trace', async () => {
    const token = await register(server.app, 'victim');
    await server.stores.db.exec('DROP TABLE idiom_reads');
    const reply = await appGet(server.app, '/api/verifiable/phraseInfo/v1/get/0/1', token);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 0, code: 500, msg: '服务器内部错误，请稍后再试', result: {} });
    expect(reply.body).not.toMatch(/idiom_reads|SELECT|INSERT|at \w+ \(/);
  });
});
