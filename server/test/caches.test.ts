/*
 * Checks that cached rows are never served once the database has moved on. It starts with pure
 * functions: writeOf reads from a statement what it can change, and staleAfter decides whether
 * that touches a cache's scope. Then a RowCache is driven by hand with two connections to one
 * SQLite file. Last, a whole server is tested on each engine: a session or idiom is requested
 * until it can be cached, changed from this process, another connection or another process, and
 * requested again without any wait.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sweeper } from '../src/accounts/housekeeping.js';
import { deleteUser, resetPassword } from '../src/admin/users.js';
import { openDatabase, RowCache, type ChangeWatch, type Database } from '../src/db/index.js';
import { staleAfter } from '../src/db/cache.js';
import { ANY_WRITE, writeOf } from '../src/db/writes.js';
import { importIdioms } from '../src/idioms/import.js';
import {
  appGet,
  appPost,
  engines,
  fixtureFile,
  register,
  removeDir,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';
import { runModule } from './processes.js';

const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const GET = '/api/verifiable/phraseInfo/v1/get';
const DAY_MS = 24 * 60 * 60 * 1000;

describe('what a statement can change', () => {
  // inserts is true only when existing rows cannot change: a plain INSERT or one with DO NOTHING.
  // An upsert or REPLACE may overwrite a row, so it counts as a change. columns appears only where
  // the SET list could be read with certainty; its absence means that any column may have changed.
  it.each([
    ['INSERT INTO sessions (a, b) VALUES (?, ?)', { table: 'sessions', inserts: true }],
    [
      'INSERT INTO idiom_reads (a) VALUES (?) ON CONFLICT DO NOTHING',
      { table: 'idiom_reads', inserts: true },
    ],
    [
      'INSERT INTO users_at_least (read_count, users) VALUES (?, 1) ON CONFLICT (read_count) DO UPDATE SET users = 2',
      { table: 'users_at_least', inserts: false },
    ],
    ['INSERT OR REPLACE INTO users VALUES (1)', { table: 'users', inserts: false }],
    ['REPLACE INTO users VALUES (1)', { table: 'users', inserts: false }],
    [
      'UPDATE users SET read_count = read_count + 1 WHERE id = ? RETURNING read_count AS "readCount"',
      { table: 'users', inserts: false, columns: ['read_count'] },
    ],
    [
      'UPDATE users SET nick_name = ?, email = ?, phone = ? WHERE id = ?',
      { table: 'users', inserts: false, columns: ['nick_name', 'email', 'phone'] },
    ],
    [
      'UPDATE users SET nick_name = COALESCE(?, email), read_count = 0',
      { table: 'users', inserts: false, columns: ['nick_name', 'read_count'] },
    ],
    ['  update "Users" set Email = ?', { table: 'users', inserts: false, columns: ['email'] }],
    // A literal could hide "column =" or a comma: any column.
    ["UPDATE users SET read_count = 0, nick_name = 'a, email = b'", { table: 'users', inserts: false }],
    ['UPDATE OR REPLACE users SET read_count = 0', { table: 'users', inserts: false }],
    ['DELETE FROM sessions WHERE token_hash = ?', { table: 'sessions', inserts: false }],
    ['WITH old AS (SELECT 1) DELETE FROM sessions', ANY_WRITE],
    ['VACUUM', ANY_WRITE],
  ])('%s', (sql, write) => {
    expect(writeOf(sql)).toEqual(write);
  });

  // Mirrors a cache of sessions joined with their users. read_count rises with each reading, so
  // ignoring it keeps ordinary use from emptying the cache.
  const sessions = { tables: ['sessions', 'users'], ignoredColumns: { users: ['read_count'] } };
  // A new session leaves the cache fresh because no row kept earlier can depend on it. An update
  // is harmless only if each column it sets is ignored: read_count alone is, but together with
  // password_hash it is not.
  it.each([
    ['a new session', 'INSERT INTO sessions (token_hash) VALUES (?)', false],
    ['a removed session', 'DELETE FROM sessions WHERE user_id = ?', true],
    ['a changed expiry', 'UPDATE sessions SET expires_at = ?', true],
    ['a read counted', 'UPDATE users SET read_count = read_count + 1 WHERE id = ?', false],
    ['a nickname', 'UPDATE users SET nick_name = ?, email = ?, phone = ? WHERE id = ?', true],
    ['a password and the count', 'UPDATE users SET password_hash = ?, read_count = 0', true],
    ['a deleted user', 'DELETE FROM users WHERE id = ?', true],
    ['a read recorded', 'INSERT INTO idiom_reads (user_id) VALUES (?)', false],
    ['the ranking', 'UPDATE users_at_least SET users = users - 1', false],
  ])('cached sessions after %s: stale %s', (_what, sql, stale) => {
    expect(staleAfter(sessions, writeOf(sql))).toBe(stale);
  });

  it('makes every cache stale after a statement it cannot read', () => {
    expect(staleAfter({ tables: ['idioms'] }, ANY_WRITE)).toBe(true);
  });
});

describe('a row cache on SQLite', () => {
  let dir: string;
  let db: Database;
  let other: Database;
  let watch: ChangeWatch;
  const scope = { tables: ['sessions', 'users'], ignoredColumns: { users: ['read_count'] } };
  // Writes to a table outside the scope, to tell a cache that goes by table from one that reacts
  // to any commit.
  const anyCount = () => other.prepare('INSERT INTO attempt_counts VALUES (?, ?, ?, 1)');

  beforeAll(async () => {
    dir = tempDir();
    // Two connections to one file stand in for the server and some other program.
    db = await openDatabase({ dataDir: dir, databaseUrl: '' });
    other = await openDatabase({ dataDir: dir, databaseUrl: '' });
    watch = db.changes!;
  });
  afterAll(async () => {
    await other.close();
    await db.close();
    removeDir(dir);
  });

  it('keeps a row until another connection commits anything', async () => {
    const cache = new RowCache<string, number>(watch, scope, 10);
    // check() returns a stamp for the present state, and keep() wants the stamp from before the
    // row was read.
    cache.keep(cache.check(), 'a', 1);
    expect([cache.check(), cache.get('a')]).toEqual([expect.any(Number), 1]);
    await other.run(anyCount(), ['test', 'x', 1]);
    // For a foreign commit only the fact is known, not the table, so even an unrelated one clears
    // the cache. check() is called first so that the commit is noticed; the next test needs no
    // such call, as the writes are this connection's own.
    cache.check();
    expect(cache.get('a')).toBeUndefined();
  });

  it('drops its rows when this connection writes their tables, and only then', async () => {
    const cache = new RowCache<string, number>(watch, scope, 10);
    cache.keep(cache.check(), 'a', 1);
    await db.run(db.prepare('INSERT INTO attempt_counts VALUES (?, ?, ?, 1)'), ['test', 'y', 1]);
    // Touches only the ignored column, so the row survives. The DELETE below matches no session
    // and still clears it: the statement's text decides, not the number of rows changed.
    await db.run(db.prepare('UPDATE users SET read_count = read_count WHERE id = ?'), [1]);
    expect(cache.get('a')).toBe(1);
    await db.run(db.prepare('DELETE FROM sessions WHERE token_hash = ?'), ['none']);
    expect(cache.get('a')).toBeUndefined();
  });

  // The stamp stands for the moment of reading. A write between reading and keeping may have made
  // the value old, so a row offered with the earlier stamp must not be served.
  it('does not keep a row read before a write that came between', async () => {
    const cache = new RowCache<string, number>(watch, scope, 10);
    const stamp = cache.check();
    await db.run(db.prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?'), ['none']);
    cache.keep(stamp, 'a', 1);
    expect(cache.get('a')).toBeUndefined();
  });

  // Capacity is 2, so keeping c pushes out a, which was kept first, and leaves b and c.
  it('drops the oldest row beyond its capacity', () => {
    const cache = new RowCache<string, number>(watch, scope, 2);
    const stamp = cache.check();
    for (const [key, value] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      cache.keep(stamp, key, value);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([undefined, 2, 3, 2]);
  });

  // The first request is made before the commit, yet its answer already includes it. Both callers
  // get the same version, so one look at the database serves them all. With no commit afterwards,
  // the last line finds that version equal to the one read directly.
  it('reads the turn’s version after every caller asked: a commit made meanwhile is in it', async () => {
    const before = watch.version();
    const first = watch.versionAfterTurn();
    await other.run(anyCount(), ['test', 'z', 1]);
    const second = watch.versionAfterTurn();
    expect(await first).not.toBe(before);
    expect(await second).toBe(await first);
    expect(await watch.versionAfterTurn()).toBe(watch.version());
  });
});

describe.each(engines)('cached sessions and idioms stay exact on $name', (engine) => {
  let server: TestServer;
  let other: Database;
  // Numbers the user names, because all the cases below register in the same database.
  let users = 0;

  beforeAll(async () => {
    server = await startServer(engine);
    other = await openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  });
  afterAll(async () => {
    await other.close();
    await server.close();
  });
  // Runs after failures too, so a faked clock cannot leak into the following tests.
  afterEach(() => vi.useRealTimers());

  const login = (name: string, token?: string) =>
    appGet(server.app, `/auth/login?acc=${name}&pwd=secret1`, token);
  // A refused token is reported in the body's status, so the HTTP code alone would not tell.
  const signedIn = async (token: string) => {
    const reply = await appGet(server.app, INFO, token);
    return reply.statusCode === 200 && reply.json<{ status: number }>().status === 1;
  };
  const otherRun = (sql: string, params: (string | number)[]) => other.run(other.prepare(sql), params);
  const processEnv = () => ({ DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl });

  type Revoke = (name: string, token: string) => Promise<unknown>;
  // Each row ends a session by a different route, and the test body treats them alike. For the
  // sweep only the time handed to it lies 400 days ahead; the server's clock stays put, so the
  // refusal must come from the removed row and not from an expiry check.
  it.each<[string, Revoke]>([
    ['a logout', (_name, token) => appPost(server.app, '/auth/logout', undefined, token)],
    ['a login sent with the token', (name, token) => login(name, token)],
    [
      'ten newer logins (the cap)',
      async (name) => {
        // Registration opened the first session, so ten logins make eleven. That is one over the
        // cap, and the oldest, the token under test, has to go.
        for (let i = 0; i < 10; i += 1) await login(name);
      },
    ],
    ['a password reset in this process', (name) => resetPassword(server.stores.db, name)],
    ['deleting the user in this process', (name) => deleteUser(server.stores.db, name)],
    [
      'the housekeeping sweep after the session expired',
      () => sweeper(server.stores.db, server.stores.accounts)(Date.now() + 400 * DAY_MS),
    ],
    [
      'a logout through another connection',
      (name) =>
        otherRun('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE user_name = ?)', [name]),
    ],
    [
      'deleting the user through another connection',
      (name) => otherRun('DELETE FROM users WHERE user_name = ?', [name]),
    ],
    [
      'a password reset by another process (npm run admin)',
      async (name) =>
        expect((await runModule('admin/cli.ts', ['reset-password', name], processEnv())).code).toBe(0),
    ],
  ])(
    'refuses a token in use at once after %s',
    async (_what, revoke) => {
      const name = `revoked${(users += 1)}`;
      const token = await register(server.app, name);
      // Asked twice so that the session has had its chance to be cached before it is revoked. With
      // a cold cache the check below would pass without proving anything.
      expect([await signedIn(token), await signedIn(token)]).toEqual([true, true]);
      await revoke(name, token);
      expect(await signedIn(token)).toBe(false);
    },
    30_000,
  );

  it('refuses a token in use once its expiry time passes, with nothing written', async () => {
    const token = await register(server.app, 'expiring');
    expect([await signedIn(token), await signedIn(token)]).toEqual([true, true]);
    const expiry = await server.stores.db.get(
      server.stores.db.prepare<{ at: number }>(
        'SELECT s.expires_at AS at FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.user_name = ?',
      ),
      ['expiring'],
    );
    // Only Date is faked. Timers stay real, since the server may need them to answer a request.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One millisecond before the stored time the token still works; at exactly that time it is
    // refused. No write announces this, so the expiry must be compared on each use, even for a
    // cached session. Number() also takes the text form in which a driver may return a 64-bit
    // integer.
    vi.setSystemTime(Number(expiry?.at) - 1);
    expect(await signedIn(token)).toBe(true);
    vi.setSystemTime(Number(expiry?.at));
    expect(await signedIn(token)).toBe(false);
  });

  it('shows a new nickname at once, set here or through another connection', async () => {
    const token = await register(server.app, 'renamed');
    const nick = async () => (await appGet(server.app, INFO, token)).json<{ result: object }>().result;
    expect(await nick()).toMatchObject({ nickName: 'renamed' });
    await appPost(
      server.app,
      '/api/verifiable/user/v1/modifyBaseInfo',
      { nickName: '新名', email: '', phone: '' },
      token,
    );
    expect(await nick()).toMatchObject({ nickName: '新名' });
    // The first change went through the server's own connection, this one through another, so both
    // ways of noticing a write are covered.
    await otherRun('UPDATE users SET nick_name = ? WHERE user_name = ?', ['又一名', 'renamed']);
    expect(await nick()).toMatchObject({ nickName: '又一名' });
  });

  describe('the idiom list', () => {
    let token: string;
    // Asks the server, whose answer may come from its cache; listed() reads the same position
    // straight from the table through the other connection.
    const first = async () =>
      (await appGet(server.app, `${GET}/0/0`, token)).json<{ result: { lab: string } }>().result.lab;
    const listed = async () =>
      (await other.get(other.prepare<{ lab: string }>('SELECT lab FROM idioms WHERE position = 0')))?.lab;

    beforeAll(async () => {
      token = await register(server.app, 'reader');
    });

    it('serves a new import at once, made in this process or by another one (npm run import)', async () => {
      // Besides comparing, this request warms the cache, so the import that follows has something
      // old to displace.
      expect(await first()).toBe(await listed());
      const dir = tempDir();
      try {
        await importIdioms(server.stores.db, fixtureFile(dir, ['樽酒论文', '遵养时晦']));
        expect(await first()).toBe(await listed());
        const file = fixtureFile(dir, ['左道旁门', '樽前月下', '樽俎折冲']);
        const run = await runModule('idioms/import_cli.ts', [file], processEnv());
        expect(run.code).toBe(0);
        expect(await first()).toBe(await listed());
        // Names the expected idiom outright, as the comparison above only shows that server and
        // table agree.
        expect(await first()).toBe('左道旁门');
      } finally {
        removeDir(dir);
      }
    }, 30_000);

    it('serves a row changed through another connection at once', async () => {
      expect(await first()).toBe(await listed());
      await otherRun('UPDATE idioms SET lab = ? WHERE position = 0', ['改了']);
      expect(await first()).toBe('改了');
    });

    it('answers a row from the cache with the same bytes and headers as when it was read', async () => {
      // Chosen for characters that JSON escapes, such as quotes, backslashes and control
      // characters, and for others that take several bytes in UTF-8. A reply pieced together from
      // stored text would differ here first.
      const text = '引号" 反斜杠\\ 换行\n 制表\t \u2028 \u0001 </script> 😀';
      await otherRun('UPDATE idioms SET jieshi = ?, chuchu = ? WHERE position = 1', [text, '']);
      const replies = [];
      // The update above made any kept row stale, so the first reply needs a fresh read and the
      // later two can come from the cache.
      for (let i = 0; i < 3; i += 1) replies.push(await appGet(server.app, `${GET}/1/0`, token));
      // The order of the selected columns sets the order of keys in the expected text, which
      // matters because the replies are compared byte for byte.
      const row = await other.get(
        other.prepare<object>(
          'SELECT position, lab, pinyin, jieshi, chuchu, shili FROM idioms WHERE position = 1',
        ),
      );
      const expected = JSON.stringify({ status: 1, code: 0, msg: '成功', result: row });
      // The date header may tick over between replies, so it is left out and each reply is held to
      // its own.
      const { date: _date, ...headers } = replies[0]!.headers;
      for (const reply of replies) {
        expect(reply.rawPayload.toString()).toBe(expected);
        expect(reply.headers).toEqual({ ...headers, date: reply.headers.date });
      }
      expect(headers['content-type']).toBe('application/json; charset=utf-8');
      // Counted in bytes, not characters: each Chinese character here takes three and the emoji
      // four, so the string's length would be too small.
      expect(headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    });
  });
});
