/*
 * Exercises the life of a session on each database engine: how requests with a missing, dead or
 * live token are answered, and when a token stops working. The first group prepares one live, one
 * revoked and one expired token and sends them to the same list of endpoints. The second group
 * covers how logins, the limit per user and the background sweep end sessions. Expiry is brought
 * about by changing the stored time, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SWEEP_EVERY_MS } from '../src/accounts/housekeeping.js';
import { appGet, appPost, engines, JSON_UTF8, register, startServer, type TestServer } from './helpers.js';

/**
 * Server and token are passed in at call time, because the list below is built before any server
 * has started.
 */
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

/**
 * Both replies carry code 1001 but differ in HTTP status: a request without a token gets 200, and
 * a token that no longer works gets 401.
 */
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
    // Sets the end one millisecond in the past. The row still exists, so the refusal has to come
    // from comparing times.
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

    // The tokens are wrapped in functions because revoked and expired get their values in
    // beforeAll, after this table has been built.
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
    // The first round ends the session, the second finds it already ended and the third names
    // none. All three get the same answer, so the app can repeat a logout.
    for (const header of [token, token, undefined]) {
      const reply = await appPost(server.app, '/auth/logout', undefined, header);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
    }
  });

  it('lets a POST with the JSON content type and no body through (logout as the app sends it)', async () => {
    const token = await register(server.app, 'emptybody');
    // Builds the request by hand to announce JSON together with a length of 0, a pair that a
    // strict JSON parser would refuse as an empty document.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: { 'content-type': JSON_UTF8, authorization: token, 'content-length': '0' },
    });
    expect(reply.json()).toMatchObject({ status: 1 });
    // The 401 shows that the logout really ended the session and did not merely answer with
    // success.
    expect((await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', token)).statusCode).toBe(401);
  });
});

describe.each(engines)('session bounds on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  // An optional token goes along in the authorization header, which lets a test log in while still
  // holding an older session.
  const login = (acc: string, token?: string) => {
    const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
    if (token !== undefined) headers.authorization = token;
    return server.app.inject({ method: 'GET', url: `/auth/login?acc=${acc}&pwd=secret1`, headers });
  };
  const tokenOf = (reply: Awaited<ReturnType<typeof login>>) =>
    reply.json<{ result: { token: string } }>().result.token;
  const works = async (token: string) =>
    (await appGet(server.app, '/api/verifiable/user/v1/userAffiliateInfo', token)).statusCode === 200;

  it('keeps at most 10 live sessions per user, revoking the oldest first', async () => {
    const tokens = [await register(server.app, 'many')];
    // Logins run one after another, so the age order of the sessions is fixed. One registration
    // and 11 logins make 12 sessions; with 10 kept, the first two tokens stop working.
    for (let i = 0; i < 11; i += 1) tokens.push(tokenOf(await login('many')));
    const live = await Promise.all(tokens.map(works));
    expect(live).toEqual([false, false, ...Array<boolean>(10).fill(true)]);
  });

  it('revokes the token a login was sent with when it is the same user’s, so the registration token ends', async () => {
    const first = await register(server.app, 'replaced');
    const second = tokenOf(await login('replaced', first));
    // Without the header both tokens would work, as two sessions are within the limit of 10. The
    // first ends because it was sent with the login.
    expect([await works(first), await works(second)]).toEqual([false, true]);
  });

  it('leaves another user’s token alone when a login is sent with it', async () => {
    const other = await register(server.app, 'other');
    await register(server.app, 'someone');
    // The token sent belongs to a different user, so the login must ignore it and leave both
    // sessions working.
    const mine = tokenOf(await login('someone', other));
    expect([await works(other), await works(mine)]).toEqual([true, true]);
  });

  it('removes expired sessions in the background', async () => {
    // Must come before startServer, so that the sweep's interval is created on the fake clock.
    // Only the interval functions are faked; Date and setTimeout stay real for the database and
    // the expiry times.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const swept = await startServer(engine);
    try {
      await register(swept.app, 'stale');
      const live = await register(swept.app, 'fresh');
      const { db } = swept.stores;
      const end = db.prepare(
        'UPDATE sessions SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE user_name = ?)',
      );
      await db.run(end, [Date.now() - 1, 'stale']);
      // The count may arrive as text, depending on the engine, so it goes through Number before it
      // is compared.
      const count = db.prepare<{ n: number | string }>('SELECT COUNT(*) AS n FROM sessions');
      expect(Number((await db.get(count))?.n)).toBe(2);
      await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS);
      // Advancing the clock starts the sweep, but the delete may still be running in the database,
      // so the count is polled until it falls from 2 to 1.
      await vi.waitFor(async () => expect(Number((await db.get(count))?.n)).toBe(1));
      // Confirms that the row left is the fresh user's, since a count of 1 alone would not tell
      // which was removed.
      expect((await appGet(swept.app, '/api/verifiable/phraseInfo/v1/pandect', live)).statusCode).toBe(200);
    } finally {
      // Restored even when a check fails, so that later tests do not run on the fake interval.
      vi.useRealTimers();
      await swept.close();
    }
  });
});
