/*
 * Drives registration, login and the profile through the app's routes, once per database engine,
 * and compares whole replies with the wire format. Each engine's block starts one server and
 * shares it among its tests, so users made by one test are still there for the next; tests
 * therefore take user names of their own or tolerate a name already registered. A second suite
 * sends control and text-direction characters through the text fields and expects a refusal that
 * names the field.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, register, startServer, type TestServer } from './helpers.js';

const REG = '/api/unverifiable/user/v1/reg';
const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const MODIFY = '/api/verifiable/user/v1/modifyBaseInfo';

/**
 * The envelope around each answer: on success status is 1 and code 0; on a refusal status is 0,
 * code repeats the HTTP status and result is empty.
 */
interface Reply<R = Record<string, unknown>> {
  status: number;
  code: number;
  msg: string;
  result: R;
}

/**
 * Name and password travel in the query string, so both must be encoded: a space, a NUL or a
 * direction mark would otherwise not reach the server as written.
 */
const login = (server: TestServer, acc: string, pwd: string) =>
  appGet(server.app, `/auth/login?acc=${encodeURIComponent(acc)}&pwd=${encodeURIComponent(pwd)}`);

describe.each(engines)('accounts on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  describe('registration', () => {
    it('answers a token of 256 random bits and stores only its hash', async () => {
      const reply = await appPost(server.app, REG, {
        acc: 'reg1',
        pwd: 'secret1',
        email: 'a@b.cn',
        phone: '13800138000',
      });
      expect(reply.statusCode).toBe(200);
      const body = reply.json<Reply<{ token: string }>>();
      expect(body).toEqual({
        status: 1,
        code: 0,
        msg: '成功',
        result: { token: expect.any(String), deviceProof: expect.any(String) },
      });
      // The token is base64url text; 32 decoded bytes are the 256 bits.
      expect(Buffer.from(body.result.token, 'base64url')).toHaveLength(32);
      const { db } = server.stores;
      const rows = await db.all(db.prepare<{ token_hash: string }>('SELECT token_hash FROM sessions'));
      const hashes = rows.map((row) => row.token_hash);
      // The hash is taken over the token's text, not its decoded bytes, and written in hex.
      // Looking for it among all rows keeps the check independent of other sessions in the table.
      expect(hashes).toContain(createHash('sha256').update(body.result.token).digest('hex'));
      expect(hashes).not.toContain(body.result.token);
    });

    it('hashes the password with argon2id at 19 MiB, 2 passes, 1 lane', async () => {
      await register(server.app, 'hashcheck', 'my password');
      const { db } = server.stores;
      const row = await db.get(
        db.prepare<{ password_hash: string }>('SELECT password_hash FROM users WHERE user_name = ?'),
        ['hashcheck'],
      );
      // Argon2 gives its memory in KiB: 19 MiB is 19 × 1024 = 19456.
      expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(row?.password_hash).not.toContain('my password');
    });

    it.each([
      ['the same name', 'dup'],
      ['the name with spaces around it', '  dup '],
    ])('refuses %s again with HTTP 409', async (_case, acc) => {
      // The name must exist before the request under test. In the second case the first has
      // already registered it, so a failure here is swallowed. The spaced form meets the same 409
      // because names are compared without their surrounding spaces.
      await register(server.app, 'dup').catch(() => undefined);
      const reply = await appPost(server.app, REG, { acc, pwd: 'secret1', email: '', phone: '' });
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ status: 0, code: 409, msg: '该用户名已被注册', result: {} });
    });

    // Values sit just past the limits: 33 characters where 32 are allowed, 3 where 4 are needed.
    // The long name uses a Chinese character, so the limit is tried on text whose UTF-8 form is 99
    // bytes. A number as user name must be refused, not turned into the text "12".
    it.each([
      ['an empty user name', { acc: '', pwd: 'secret1' }, '请输入用户名（不超过 32 个字符）'],
      ['a blank user name', { acc: '   ', pwd: 'secret1' }, '请输入用户名（不超过 32 个字符）'],
      [
        'a user name of 33 characters',
        { acc: '名'.repeat(33), pwd: 'secret1' },
        '请输入用户名（不超过 32 个字符）',
      ],
      ['no password', { acc: 'nopwd' }, '密码长度应为 4 到 128 个字符'],
      ['a password of 3 characters', { acc: 'short', pwd: '123' }, '密码长度应为 4 到 128 个字符'],
      ['a malformed e-mail', { acc: 'mail', pwd: 'secret1', email: 'not-an-email' }, '邮箱格式不正确'],
      ['a malformed phone', { acc: 'phone', pwd: 'secret1', phone: 'call me' }, '手机号格式不正确'],
      ['a user name that is no text', { acc: 12, pwd: 'secret1' }, '请输入用户名（不超过 32 个字符）'],
    ])('refuses %s with HTTP 400', async (_case, body, msg) => {
      const reply = await appPost(server.app, REG, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, code: 400, msg, result: {} });
    });

    it('accepts empty e-mail and phone, and a password of 4 characters', async () => {
      const reply = await appPost(server.app, REG, { acc: 'minimal', pwd: '1234', email: '', phone: '' });
      expect(reply.json<Reply>().status).toBe(1);
    });
  });

  describe('login', () => {
    it('answers the token and the user in the wire format', async () => {
      const reg = await appPost(server.app, REG, {
        acc: 'li',
        pwd: 'pass word',
        email: 'li@example.cn',
        phone: '+86 138-0013',
      });
      expect(reg.json<Reply>().status).toBe(1);
      const reply = await login(server, 'li', 'pass word');
      expect(reply.statusCode).toBe(200);
      const body = reply.json<Reply<{ token: string; user: { id: number } }>>();
      // toEqual fails on any extra defined key, so a further user column slipping into the reply
      // would break this test.
      expect(body).toEqual({
        status: 1,
        code: 0,
        msg: '成功',
        result: {
          token: expect.any(String),
          user: { id: expect.any(Number), phone: '+86 138-0013', email: 'li@example.cn' },
          deviceProof: expect.any(String),
        },
      });
      // expect.any(Number) also accepts fractions and NaN, hence the separate check.
      expect(Number.isInteger(body.result.user.id)).toBe(true);
      expect((await appGet(server.app, INFO, body.result.token)).json<Reply>().status).toBe(1);
    });

    // Both cases expect an identical reply, so it does not tell a caller whether the user name
    // exists.
    it.each([
      ['a wrong password', 'wrongpw', 'nope'],
      ['an unknown user', 'nobody-here', 'secret1'],
    ])('refuses %s with HTTP 403 and one message for both', async (_case, acc, pwd) => {
      await register(server.app, 'wrongpw', 'right one').catch(() => undefined);
      const reply = await login(server, acc, pwd);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ status: 0, code: 403, msg: '用户名或密码错误', result: {} });
    });

    it('refuses a login without password with HTTP 400', async () => {
      const reply = await appGet(server.app, '/auth/login?acc=li');
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ status: 0, code: 400, msg: '请输入密码' });
    });
  });

  describe('profile', () => {
    it('answers the user name as nickname until one is set, then the nickname', async () => {
      const token = await register(server.app, 'zhang');
      expect((await appGet(server.app, INFO, token)).json()).toEqual({
        status: 1,
        code: 0,
        msg: '成功',
        result: { nickName: 'zhang', phone: '', email: '' },
      });
      const change = await appPost(
        server.app,
        MODIFY,
        { nickName: '小张', email: 'z@z.cn', phone: '123' },
        token,
      );
      expect(change.json()).toEqual({ status: 1, code: 0, msg: '成功', result: {} });
      expect(
        (await appGet(server.app, INFO, token)).json<Reply<{ nickName: string }>>().result.nickName,
      ).toBe('小张');
    });

    it('stores empty texts, and the user name stands in for an empty nickname', async () => {
      const token = await register(server.app, 'wang');
      await appPost(server.app, MODIFY, { nickName: 'W', email: 'w@w.cn', phone: '555' }, token);
      // An empty text is a value to store, unlike a missing field, which is refused: all three
      // earlier values must be gone afterwards.
      const change = await appPost(server.app, MODIFY, { nickName: '', email: '', phone: '' }, token);
      expect(change.json<Reply>().status).toBe(1);
      expect(
        (await appGet(server.app, INFO, token)).json<Reply<{ nickName: string }>>().result.nickName,
      ).toBe('wang');
      // E-mail and phone are read back through a login, which relies on 'secret1' being the
      // password that register uses when given none.
      const user = (await login(server, 'wang', 'secret1')).json<Reply<{ user: object }>>().result.user;
      expect(user).toMatchObject({ email: '', phone: '' });
    });

    it.each([
      [
        'an over-long nickname',
        { nickName: '长'.repeat(33), email: '', phone: '' },
        '昵称不能超过 32 个字符',
      ],
      ['a malformed e-mail', { nickName: 'n', email: 'x@y', phone: '' }, '邮箱格式不正确'],
      ['a phone with letters', { nickName: 'n', email: '', phone: '12ab' }, '手机号格式不正确'],
      ['a missing phone', { nickName: 'n', email: '' }, '手机号格式不正确'],
    ])('refuses %s with HTTP 400 and keeps the profile', async (_case, body, msg) => {
      // Builds a different user name per case from the message length and the number of fields:
      // p133, p73, p83 and p82. The last two share a message, and only the field count (3 against
      // 2) keeps them apart.
      const token = await register(server.app, `p${msg.length}${Object.keys(body).length}`);
      const reply = await appPost(server.app, MODIFY, body, token);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, code: 400, msg, result: {} });
    });
  });
});

/**
 * Each character comes with a printable name for the test title, since the character itself would
 * be invisible or would reorder the output.
 */
const HIDDEN: [string, string][] = [
  ['NUL', '\u0000'],
  ['a tab', '\t'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['a right-to-left override', '\u202e'],
  ['a first-strong isolate', '\u2068'],
  ['a right-to-left mark', '\u200f'],
];

/**
 * Each entry holds the label expected in the message, the place for the test title, and the call.
 * The character goes between other characters, so trimming the ends cannot remove it before the
 * check. With 7 characters and 5 entries this makes 35 cases per engine; hid1 and hid2 can be
 * reused throughout because a refused registration creates no user.
 */
const FIELDS: [
  string,
  string,
  (server: TestServer, value: string) => Promise<{ statusCode: number; json(): unknown }>,
][] = [
  [
    '用户名',
    'acc at registration',
    (s, v) => appPost(s.app, REG, { acc: `a${v}b`, pwd: 'secret1', email: '', phone: '' }),
  ],
  [
    '密码',
    'pwd at registration',
    (s, v) => appPost(s.app, REG, { acc: 'hid1', pwd: `se${v}cret`, email: '', phone: '' }),
  ],
  [
    '邮箱地址',
    'email at registration',
    (s, v) => appPost(s.app, REG, { acc: 'hid2', pwd: 'secret1', email: `a${v}@b.cn`, phone: '' }),
  ],
  ['用户名', 'acc at login', (s, v) => login(s, `a${v}b`, 'secret1')],
  ['密码', 'pwd at login', (s, v) => login(s, 'hidden', `se${v}cret`)],
];

const refusal = (label: string) => `${label}不能包含控制字符或文字方向控制符`;

describe.each(engines)('hidden characters on $name', (engine) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer(engine);
    // This user gets no nickname, so the profile answers 'hidden' for as long as no change goes
    // through; the tests below use that as proof.
    token = await register(server.app, 'hidden');
  });
  afterAll(() => server.close());

  describe.each(HIDDEN)('%s', (_name, char) => {
    it.each(FIELDS)('are refused in %s (%s) with HTTP 400 naming the field', async (label, _where, call) => {
      const reply = await call(server, char);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, code: 400, msg: refusal(label), result: {} });
    });

    it('are refused in the nickname, e-mail and phone of a profile change, which stays as it was', async () => {
      const fields: [string, string][] = [
        ['nickName', '昵称'],
        ['email', '邮箱地址'],
        ['phone', '手机号'],
      ];
      // One field at a time carries the character while the other two stay valid, so the message
      // can only come from that field. The computed key stands last in the object and so replaces
      // the valid value above it.
      for (const [field, label] of fields) {
        const body = {
          nickName: 'n',
          email: 'n@n.cn',
          phone: '123',
          [field]: field === 'email' ? `x${char}@y.cn` : `1${char}2`,
        };
        const reply = await appPost(server.app, MODIFY, body, token);
        expect(reply.statusCode).toBe(400);
        expect(reply.json<Reply>().msg).toBe(refusal(label));
      }
      // Had any of the three changes been stored, the nickname would now be 'n' or the text with
      // the character in it.
      expect(
        (await appGet(server.app, INFO, token)).json<Reply<{ nickName: string }>>().result.nickName,
      ).toBe('hidden');
    });
  });

  // Must stay after the block above: it gives the shared user a real nickname, and the checks for
  // 'hidden' would fail from then on. The emoji lies outside the 16-bit range, so it is two
  // surrogates in a JavaScript string, which must not be mistaken for control characters.
  it('keeps ordinary Chinese, spaces and emoji', async () => {
    const reply = await appPost(server.app, MODIFY, { nickName: '小 明 😀', email: '', phone: '' }, token);
    expect(reply.json<Reply>().status).toBe(1);
  });
});
