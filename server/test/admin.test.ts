/*
 * Runs the operator commands against real servers and checks their effect from outside, through
 * HTTP replies and direct row counts. The first group calls the command functions in this process
 * on each engine's open database. Its tests share one server and one database, so each registers
 * its own user names and compares counts before and after rather than absolute totals. The second
 * group starts the command line as a child process on a data folder that a short-lived server has
 * filled, and looks at exit codes and at which stream carries what.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweeper } from '../src/accounts/housekeeping.js';
import { AdminError, deleteUser, exportUser, resetPassword } from '../src/admin/users.js';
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

const GET = '/api/verifiable/phraseInfo/v1/get';
const INFO = '/api/verifiable/user/v1/userAffiliateInfo';

function login(server: TestServer, acc: string, pwd: string) {
  return appGet(server.app, `/auth/login?acc=${encodeURIComponent(acc)}&pwd=${encodeURIComponent(pwd)}`);
}

describe.each(engines)('operator commands on $name', (engine) => {
  let server: TestServer;
  const db = () => server.stores.db;
  // The argument is pasted in after FROM, so it can carry joins and a WHERE clause as well as a
  // table name. COUNT yields a 64-bit number in PostgreSQL; the cast brings it down to a plain
  // integer, so toBe compares numbers on each engine.
  const count = async (sql: string, params: (string | number)[] = []) =>
    (await db().get(db().prepare<{ n: number }>(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${sql}`), params))
      ?.n;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('reset-password gives a working new password, ends every session and retires the old one', async () => {
    const token = await register(server.app, 'forgetful', 'old-secret');
    const password = await resetPassword(db(), 'forgetful');
    // Sixteen characters from letters and the digits 2 to 9; a 0 or a 1 would fail here.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    // The token was issued before the reset and was never logged out, so code 1001 shows that the
    // reset itself ended the session.
    expect((await appGet(server.app, INFO, token)).json()).toMatchObject({ status: 0, code: 1001 });
    expect((await login(server, 'forgetful', 'old-secret')).json()).toMatchObject({ status: 0 });
    expect((await login(server, 'forgetful', password)).json()).toMatchObject({ status: 1 });
  });

  it('delete-user removes the user, their sessions and reads, and nothing of anyone else', async () => {
    const leaving = await register(server.app, 'leaving');
    const staying = await register(server.app, 'staying');
    // Two idioms for each user make four reads in all, of which the deletion may take only two.
    for (const token of [leaving, staying]) {
      await appGet(server.app, `${GET}/0/1`, token);
      await appGet(server.app, `${GET}/1/1`, token);
    }
    // Counted after the reads above, so the only change these numbers can show later is the
    // deletion's.
    const before = { idioms: await count('idioms'), reads: await count('idiom_reads') };
    expect(await deleteUser(db(), 'leaving')).toEqual({ reads: 2, sessions: 1 });
    expect(await count("users WHERE user_name = 'leaving'")).toBe(0);
    expect((await appGet(server.app, INFO, leaving)).json()).toMatchObject({ code: 1001 });
    expect(await count('idiom_reads')).toBe(before.reads! - 2);
    expect(await count('idioms')).toBe(before.idioms);
    expect((await appGet(server.app, INFO, staying)).json()).toMatchObject({ status: 1 });
    // The ranking's per-count table still agrees with the users left.
    const levels = await db().all(
      db().prepare<{ k: number; n: number }>(
        'SELECT read_count AS k, users AS n FROM users_at_least ORDER BY read_count',
      ),
    );
    // Row k holds how many users have read at least k idioms. A user with 2 reads counts in the
    // rows for 1 and 2, so deleting one must lower both. Each row is compared with a fresh count
    // over users.
    for (const { k, n } of levels)
      expect(n, `users with at least ${k} reads`).toBe(await count('users WHERE read_count >= ?', [k]));
    // With an empty table the loop above would check nothing and still pass.
    expect(levels.length).toBeGreaterThan(0);
    expect(
      await count('sessions s JOIN users u ON u.id = s.user_id WHERE u.user_name = ?', ['staying']),
    ).toBe(1);
  });

  it('export-user gives the profile, sessions and reads, and no hash of a password or token', async () => {
    // Registered with spaces around the name but exported without them, so the name must have been
    // trimmed on the way in.
    const token = await register(server.app, ' exported ');
    await appPost(
      server.app,
      '/api/verifiable/user/v1/modifyBaseInfo',
      { nickName: '读者', email: 'a@b.cn', phone: '' },
      token,
    );
    await appGet(server.app, `${GET}/2/1`, token);
    const data = await exportUser(db(), 'exported');
    expect(data.user).toMatchObject({
      userName: 'exported',
      nickName: '读者',
      email: 'a@b.cn',
      readCount: 1,
    });
    expect(data.user.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(data.sessions).toHaveLength(1);
    // inject() comes from 127.0.0.1: the registration made it a known address.
    // The registration gave this device a proof: its times, never the proof or its hash.
    expect(data.deviceProofs).toEqual([
      { issuedAt: expect.stringMatching(/^\d{4}-/), lastUsedAt: expect.stringMatching(/^\d{4}-/) },
    ]);
    expect(data.knownAddresses).toEqual([
      { address: '127.0.0.1', lastUsedAt: expect.stringMatching(/^\d{4}-/) },
    ]);
    expect(data.reads).toEqual([
      expect.objectContaining({ lab: expect.any(String), readAt: expect.any(String) }),
    ]);
    // Searching the serialized text reaches every nested field. A key with "hash" in its name
    // fails as well as an argon2 value, whatever the letter case.
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/argon2|hash/i);
    expect(text).not.toContain(token);
  });

  // The two rows stand on either side of the retention limit: an address unused for 89 days stays,
  // one unused for 91 days goes.
  it.each([
    [89, 1],
    [91, 0],
  ])('the sweep %i days after an address was last used keeps %i of it', async (days, kept) => {
    await register(server.app, `addr-${days}`);
    // The sweep takes the current time as an argument, so a future moment is passed in and no
    // clock has to move. It works on the whole shared database, which is why each row registers a
    // user of its own just before.
    await sweeper(db(), server.stores.accounts)(Date.now() + days * 24 * 60 * 60 * 1000);
    const data = await exportUser(db(), `addr-${days}`);
    expect(data.knownAddresses).toHaveLength(kept);
  });

  it.each([
    ['reset-password', 'nobody', 'no user named "nobody"', resetPassword],
    ['delete-user', 'nobody', 'no user named "nobody"', deleteUser],
    ['export-user', 'nobody', 'no user named "nobody"', exportUser],
    ['export-user', '   ', '"   " is not a valid user name', exportUser],
  ] as const)('%s refuses %j, saying why, and changes nothing', async (label, name, message, command) => {
    // A user whose name holds the one asked for: a loose lookup would take them.
    const bystander = await register(server.app, `${name.trim() || 'blank'}-${label}`);
    await appGet(server.app, `${GET}/0/1`, bystander);
    const tables = ['users', 'sessions', 'idiom_reads'];
    const counts = async () => Promise.all(tables.map((table) => count(table)));
    const before = await counts();
    // The command runs once and both expectations look at the same promise. Calling it again for
    // the message would be a second attempt, and the counts below would then cover two.
    const refusal = command(db(), name);
    await expect(refusal).rejects.toBeInstanceOf(AdminError);
    await expect(refusal).rejects.toThrow(message);
    // The counts were taken after the bystander's registration and read, so a deletion or
    // insertion in these three tables shows up here.
    expect(await counts()).toEqual(before);
    expect((await appGet(server.app, INFO, bystander)).json()).toMatchObject({ status: 1 });
  });
});

describe('npm run admin', () => {
  let dataDir: string;
  let env: Record<string, string>;

  // Leaves a database with one user behind and no server running. Only the app is closed, because
  // the child processes below still need the folder; afterAll removes it.
  beforeAll(async () => {
    dataDir = tempDir();
    env = { DATA_DIR: dataDir, DATABASE_URL: '', IDIOM_SOURCE: fixtureFile(dataDir, ['樽酒论文']) };
    const server = await startServer(engines[0]!, env);
    await register(server.app, 'cli-user');
    await server.app.close();
  });
  afterAll(() => removeDir(dataDir));

  it('prints the new password once, on standard output only', async () => {
    const run = await runModule('admin/cli.ts', ['reset-password', 'cli-user'], env);
    expect(run.code).toBe(0);
    // Without a matching line the result is undefined, and the pattern check below fails on that.
    const password = /New password for cli-user: (\S+)/.exec(run.stdout)?.[1];
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    expect(run.stderr).not.toContain(password);
  });

  it('prints an export as JSON and nothing else on standard output', async () => {
    const run = await runModule('admin/cli.ts', ['export-user', 'cli-user'], env);
    // The whole output is parsed, so a single log line before or after the JSON would make this
    // throw.
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ user: { userName: 'cli-user' }, reads: [] });
  });

  // Exit code 1 means a well-formed command was refused; 2 means the command line itself was
  // wrong, by an unknown command or a name left out.
  it.each([
    [['export-user', 'nobody'], 1, 'no user named "nobody"'],
    [['drop-everything', 'cli-user'], 2, 'Usage'],
    [['delete-user'], 2, 'Usage'],
  ])('%j exits %i saying %s', async (args, code, message) => {
    const run = await runModule('admin/cli.ts', args, env);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
  });

  it('does not create a database where DATA_DIR points at none', async () => {
    const empty = tempDir();
    const run = await runModule('admin/cli.ts', ['export-user', 'cli-user'], { ...env, DATA_DIR: empty });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('there is no database at');
    // SQLite by default creates a file that it is asked to open and does not find, so the command
    // has to look first. Otherwise a mistyped folder would gain an empty database.
    expect(existsSync(join(empty, 'lanshi.sqlite'))).toBe(false);
    removeDir(empty);
  });
});
