import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, JSON_UTF8, register, startServer, type TestServer } from './helpers.js';

type Call = (server: TestServer, token?: string) => ReturnType<typeof appGet>;

const verifiable: [string, Call][] = [
  ['the pandect', (s, t) => appGet(s.app, '/api/verifiable/phraseInfo/v1/pandect', t)],
  ['the idiom', (s, t) => appGet(s.app, '/api/verifiable/phraseInfo/v1/get/0/1', t)],
  ['the user info', (s, t) => appGet(s.app, '/api/verifiable/user/v1/userAffiliateInfo', t)],
  [
    'the profile change',
    (s, t) =>
      appPost(s.app, '/api/verifiable/user/v1/modifyBaseInfo', { nickName: '', email: '', phone: '' }, t),
  ],
];

const NO_SESSION = { status: 0, code: 1001, msg: '请先登录', result: {} };
const BAD_SESSION = { status: 0, code: 1001, msg: '登录已失效，请重新登录', result: {} };

describe.each(engines)('sessions on $name', (engine) => {
  let server: TestServer;
  let live: string;
  let revoked: string;
  let expired: string;

  beforeAll(async () => {
    server = await startServer(engine);
    live = await register(server.app, 'live');
    revoked = await register(server.app, 'revoked');
    const logout = await appPost(server.app, '/auth/logout', undefined, revoked);
    expect(logout.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
    expired = await register(server.app, 'expired');
    const { db } = server.stores;
    const ended = db.prepare(
      'UPDATE sessions SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE user_name = ?)',
    );
    await db.run(ended, [Date.now() - 1, 'expired']);
  });
  afterAll(() => server.close());

  describe.each(verifiable)('%s', (_name, call) => {
    it('answers HTTP 200 with status 0 and code 1001 without a token', async () => {
      const reply = await call(server);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(NO_SESSION);
    });

    it('treats an empty Authorization header (the app after logout) as no token', async () => {
      const reply = await call(server, '');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(NO_SESSION);
    });

    it.each([
      ['an unknown token', () => 'x'.repeat(43)],
      ['a token revoked by logout', () => revoked],
      ['an expired token', () => expired],
    ])('answers HTTP 401 with code 1001 for %s', async (_case, token) => {
      const reply = await call(server, token());
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual(BAD_SESSION);
    });

    it('serves a live token', async () => {
      const reply = await call(server, live);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ status: 1, code: 0 });
    });
  });

  it('accepts the token with a "Bearer" prefix as well', async () => {
    const reply = await appGet(server.app, '/api/verifiable/user/v1/userAffiliateInfo', `Bearer ${live}`);
    expect(reply.json()).toMatchObject({ status: 1, result: { nickName: 'live' } });
  });

  it('answers logout with success again for a token already revoked, and without a token', async () => {
    const token = await register(server.app, 'twice');
    for (const header of [token, token, undefined]) {
      const reply = await appPost(server.app, '/auth/logout', undefined, header);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
    }
  });

  it('lets a POST with the JSON content type and no body through (logout as the app sends it)', async () => {
    const token = await register(server.app, 'emptybody');
    const reply = await server.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: { 'content-type': JSON_UTF8, authorization: token, 'content-length': '0' },
    });
    expect(reply.json()).toMatchObject({ status: 1 });
    expect((await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', token)).statusCode).toBe(401);
  });
});
