/*
 * Sends the server requests at the margins of what HTTP clients produce: a URL that cannot be
 * decoded, HEAD on API routes, user names with invisible characters, and logouts with odd or
 * missing bodies. Where a refusal could hide a side effect, the test also looks at the state
 * behind it, such as the session rows, the read count or whether the token still works. All tests
 * on an engine share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from '../src/http.js';
import { appGet, appPost, engines, register, startServer, type TestServer } from './helpers.js';
import { listen, loginPath, sendRaw } from './loopback.js';

const REG = '/api/unverifiable/user/v1/reg';
const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const STEP = '/api/verifiable/phraseInfo/v1/get/0/1';
const PANDECT = '/api/verifiable/phraseInfo/v1/pandect';

describe.each(engines)('edges of the HTTP surface on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('sends the security headers with the 400 for a malformed URL', async () => {
    const base = await listen(server.app);
    // The escape %A lacks its second hex digit. Writing the request as raw text makes sure it
    // reaches the server exactly like this.
    const reply = await sendRaw(base, 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(reply.status).toBe(400);
    // Header names are case-insensitive, so both sides are lowered before they are compared.
    const head = reply.head.toLowerCase();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(head).toContain(`${name}: ${value}`.toLowerCase());
    }
    expect(JSON.parse(reply.body)).toMatchObject({ status: 0, code: 400 });
  });

  it("answers HEAD on the API with 405, never running the route's effects", async () => {
    const token = await register(server.app, 'header');
    const { db } = server.stores;
    const sessions = db.prepare<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sessions');
    const before = (await db.get(sessions))?.n;
    // The credentials are right, so if HEAD ran the login route it would add a session row, and
    // the count below would show it.
    const login = await server.app.inject({ method: 'HEAD', url: loginPath('header', 'secret1') });
    expect(login.statusCode).toBe(405);
    expect(login.headers.allow).toBe('GET');
    expect((await db.get(sessions))?.n).toBe(before);
    // With GET this request would record idiom 0; the count of 0 below shows that HEAD did not.
    const step = await server.app.inject({ method: 'HEAD', url: STEP, headers: { authorization: token } });
    expect(step.statusCode).toBe(405);
    const pandect = (await appGet(server.app, PANDECT, token)).json<{
      result: { userCounterDoMain: object };
    }>();
    expect(pandect.result.userCounterDoMain).toEqual({ countRead: 0 });
    // The 405 is for API routes that exist: the health check still answers HEAD, and an unknown
    // API path stays a 404.
    expect((await server.app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'HEAD', url: '/api/nothing' })).statusCode).toBe(404);
  });

  it.each([
    ['a zero-width space', 'li\u200b'],
    ['a zero-width joiner', 'l\u200di'],
    ['a byte-order mark', 'l\ufeffi'],
    ['the replacement character', 'li\ufffd'],
    ['a Hangul filler only', '\u3164'],
    ['a combining mark only', '\u0301'],
    ['a soft hyphen', 'l\u00adi'],
  ])('refuses a new user name with %s', async (_case, acc) => {
    const reply = await appPost(server.app, REG, { acc, pwd: 'secret1' });
    expect(reply.statusCode).toBe(400);
    // The message has to mention the user name, so a refusal over the password would not pass.
    expect(reply.json()).toMatchObject({ status: 0, code: 400, msg: expect.stringContaining('用户名') });
  });

  it('takes names that only look unusual', async () => {
    // Emoji, accented letters and an inner space are all accepted, which keeps the rule above from
    // growing into a ban on everything but plain letters.
    for (const acc of ['小明❤️', 'José', 'a b']) {
      expect((await appPost(server.app, REG, { acc, pwd: 'secret1' })).json()).toMatchObject({ status: 1 });
    }
  });

  it.each([
    ['no Content-Type and no body', undefined, undefined],
    ['no Content-Type and a body', undefined, 'bye'],
    ['an empty Content-Type', '', ''],
    ['text/plain', 'text/plain', 'bye'],
    ['a form', 'application/x-www-form-urlencoded', 'a=1'],
    ['JSON that is not JSON', 'application/json', '{oops'],
  ])('logs out with %s', async (what, type, payload) => {
    // Keeps the last 32 characters, where the cases differ, so the names stay unique after the
    // cut.
    const token = await register(server.app, `leaving ${what}`.slice(-32));
    const headers: Record<string, string> = { authorization: token };
    // An empty type is still sent as a header, which is a different case from sending none.
    if (type !== undefined) headers['content-type'] = type;
    const reply = await server.app.inject({ method: 'POST', url: '/auth/logout', headers, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
    // The 200 alone would not prove a logout; the old token must now be refused.
    expect((await appGet(server.app, INFO, token)).statusCode).toBe(401);
  });
});
