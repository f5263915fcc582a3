/*
 * Exercises the limits on password guessing and registration over a listening server, on each
 * database engine. Requests name the address they come from, so a test can spread attempts over
 * many addresses or pile them on one. The first group raises the address limit to leave the
 * account limit in view, the second does the reverse, and the last shows that the counts live in
 * the database. Tests in a group share a server, so they keep to their own accounts and addresses
 * to stay out of each other's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DAY_MS } from '../src/accounts/limits.js';
import {
  appGet,
  engines,
  FIVE_IDIOMS,
  fixtureFile,
  removeDir,
  startServer,
  tempDir,
  testConfig,
  type Engine,
  type TestServer,
} from './helpers.js';
import { listen, loginPath, send } from './loopback.js';

const TOO_MANY = { status: 0, code: 429, msg: '操作过于频繁，请稍后再试', result: {} };
const REG = '/api/unverifiable/user/v1/reg';

const registerFrom = (base: string, acc: string, from: string, pwd = 'right pass') =>
  send(base, REG, { method: 'POST', from, body: JSON.stringify({ acc, pwd, email: '', phone: '' }) });

const login = (base: string, acc: string, pwd: string, from: string) =>
  send(base, loginPath(acc, pwd), { from });

/** Moves an account's latest failure back in time, as if the wait had passed. */
async function age(server: TestServer, acc: string, ms: number): Promise<void> {
  // Moving the stored time keeps the test fast and leaves the number of failures as it was, so the
  // next failure still leads to a longer wait.
  const { db } = server.stores;
  await db.run(db.prepare('UPDATE login_failures SET last_at = last_at - ? WHERE subject = ?'), [ms, acc]);
}

describe.each(engines)('failed passwords per account on $name', (engine) => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // With 1000 attempts allowed per address, refusals here come from the account count. The cap
    // of 8 is what the first test runs into.
    server = await startServer(engine, { RATE_LIMIT_MAX: '1000', RATE_LIMIT_USER_MAX: '8' });
    base = await listen(server.app);
  });
  afterAll(() => server.close());

  it('answers at once with 429 and Retry-After, waits that grow, then the daily cap', async () => {
    expect((await registerFrom(base, 'guessed', '127.0.0.10')).status).toBe(200);
    // Five wrong passwords are answered 403 without a wait. Each comes from a new address, so the
    // count must belong to the account.
    for (let i = 1; i <= 5; i += 1) {
      expect((await login(base, 'guessed', `guess${i}`, `127.0.1.${i}`)).status).toBe(403);
    }
    const waits: string[] = [];
    for (let i = 6; i <= 9; i += 1) {
      // Even the right password is refused during a wait, and this refusal does not add to the
      // failures: the waits grow only by the guesses below.
      const refused = await login(base, 'guessed', 'right pass', `127.0.1.${i}`);
      expect(refused.status).toBe(429);
      expect(refused.json()).toEqual(TOO_MANY);
      waits.push(String(refused.headers['retry-after']));
      // Sixteen seconds outlast the waits of 1, 2 and 4 seconds, so guesses 6, 7 and 8 reach the
      // password check and answer 403. At i = 9 no guess follows, which leaves the count at 8.
      await age(server, 'guessed', 16_000);
      if (i < 9) expect((await login(base, 'guessed', `guess${i}`, `127.0.1.${i}`)).status).toBe(403);
    }
    // After the 8th failure (the cap) the account waits a day from that failure.
    expect(waits.slice(0, 3)).toEqual(['1', '2', '4']);
    // The 20 seconds of slack cover the time the test itself takes between the 8th failure and
    // this refusal.
    expect(Number(waits[3])).toBeGreaterThan(DAY_MS / 1000 - 20);
    await age(server, 'guessed', DAY_MS);
    expect((await login(base, 'guessed', 'right pass', '127.0.1.20')).status).toBe(200);
  });

  it('lets the owner sign in from an address that signed in before while others flood the account', async () => {
    expect((await registerFrom(base, 'owner', '127.0.0.11')).status).toBe(200);
    expect((await login(base, 'owner', 'right pass', '127.0.0.12')).status).toBe(200);
    let refused = 0;
    // Stops at the first refusal; 12 tries are more than the five free failures, so the loop
    // should end early with refused at 1.
    for (let i = 0; i < 12 && refused === 0; i += 1) {
      const reply = await login(base, 'owner', `flood${i}`, '127.0.2.1');
      if (reply.status === 429) refused += 1;
      else expect(reply.status).toBe(403);
    }
    expect(refused).toBe(1);
    // The first address is known from registering and the second from a login, so both ways of
    // signing in must count.
    for (const known of ['127.0.0.11', '127.0.0.12']) {
      const reply = await login(base, 'owner', 'right pass', known);
      expect(reply.status).toBe(200);
      expect(reply.json()).toMatchObject({ status: 1 });
    }
    // The same right password from a new address is refused, which shows that the account is still
    // blocked for strangers.
    expect((await login(base, 'owner', 'right pass', '127.0.0.13')).status).toBe(429);
  });

  it('gives an address that signed in before a count of its own: its failures wait there, not elsewhere', async () => {
    expect((await registerFrom(base, 'typist', '127.0.0.14')).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1)
      statuses.push((await login(base, 'typist', `typo${i}`, '127.0.0.14')).status);
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429, 429]);
    expect((await login(base, 'typist', 'right pass', '127.0.0.15')).status).toBe(200);
  });

  it('counts parallel guesses before their passwords are checked', async () => {
    expect((await registerFrom(base, 'parallel', '127.0.0.16')).status).toBe(200);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(base, 'parallel', `guess${i}`, `127.0.3.${i + 1}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    // If failures were counted after the password check, all 20 requests could see a count of zero
    // and get 403. The order in which they arrive is open, so the test sets an upper bound and not
    // an exact number.
    expect(statuses.filter((status) => status === 403).length).toBeLessThanOrEqual(5);
    expect(statuses.every((status) => status === 403 || status === 429)).toBe(true);
  });

  it('counts names that do not exist like names that do', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await login(base, 'nobody', `g${i}`, '127.0.4.1')).status);
    // The pattern equals that of a registered account, so the replies do not tell whether the name
    // exists.
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
  });
});

describe.each(engines)('attempts per address on $name', (engine) => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // Four attempts per address are allowed here, and the high account cap keeps the daily wait
    // out of these tests.
    server = await startServer(engine, { RATE_LIMIT_MAX: '4', RATE_LIMIT_USER_MAX: '100' });
    base = await listen(server.app);
    expect((await registerFrom(base, 'often', '127.0.5.1')).status).toBe(200);
  });
  afterAll(() => server.close());

  it('stops failed logins from one address across user names, with Retry-After', async () => {
    // One failure per name stays far below the account's free five, so the refusal of n5 can only
    // come from the address count.
    for (const name of ['n1', 'n2', 'n3', 'n4']) {
      expect((await login(base, name, 'guess', '127.0.6.1')).status).toBe(403);
    }
    const refused = await login(base, 'n5', 'guess', '127.0.6.1');
    expect(refused.json()).toEqual(TOO_MANY);
    // The wait depends on how much time has passed since the earlier attempts, so a range of 1 to
    // 60 seconds is checked.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((await login(base, 'n5', 'guess', '127.0.6.2')).status).toBe(403);
  });

  it('does not count logins that succeed', async () => {
    // Six successes go past the limit of 4, so the sixth would be refused if they counted.
    for (let i = 0; i < 6; i += 1)
      expect((await login(base, 'often', 'right pass', '127.0.6.3')).status).toBe(200);
  });

  it('limits registrations per address, apart from logins', async () => {
    // Three failed logins and four registrations make seven attempts from one address. With a
    // shared count the second registration would already be over the limit of 4; the fifth is
    // refused by the registrations' own count.
    for (let i = 0; i < 3; i += 1)
      expect((await login(base, `x${i}`, 'guess', '127.0.6.4')).status).toBe(403);
    for (const name of ['r1', 'r2', 'r3', 'r4']) {
      expect((await registerFrom(base, name, '127.0.6.4')).status).toBe(200);
    }
    const blocked = await registerFrom(base, 'r5', '127.0.6.4');
    expect(blocked.status).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);
    expect((await registerFrom(base, 'r5', '127.0.6.5')).status).toBe(200);
  });

  it('leaves the verifiable endpoints unlimited', async () => {
    const token = (await registerFrom(base, 'reader', '127.0.6.6')).json<{ result: { token: string } }>()
      .result.token;
    // Ten requests are well over the limit of 4 set for this server.
    for (let i = 0; i < 10; i += 1) {
      expect((await appGet(server.app, `/api/verifiable/phraseInfo/v1/get/${i}/0`, token)).statusCode).toBe(
        200,
      );
    }
  });
});

/** Servers on one database of the engine's, as several processes would run. */
async function sharedDatabase(engine: Engine) {
  const dataDir = tempDir();
  const database = await engine.create();
  const config = testConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: database.databaseUrl,
    IDIOM_SOURCE: fixtureFile(dataDir, FIVE_IDIOMS),
    RATE_LIMIT_USER_MAX: '5',
  });
  return {
    open: () => buildApp(config),
    async drop() {
      await database.drop();
      removeDir(dataDir);
    },
  };
}

const flood = async (base: string, acc: string, from: string) => {
  // Five failures reach the cap of 5 set in sharedDatabase, so the account then waits a day and
  // not one second. A slow restart therefore cannot outlast the wait.
  for (let i = 0; i < 5; i += 1) expect((await login(base, acc, `wrong${i}`, from)).status).toBe(403);
};

describe.each(engines)('limits held in the database on $name', (engine) => {
  it('outlast a restart of the server', async () => {
    const shared = await sharedDatabase(engine);
    const first = await shared.open();
    const firstBase = await listen(first);
    expect((await registerFrom(firstBase, 'kept', '127.0.7.1')).status).toBe(200);
    await flood(firstBase, 'kept', '127.0.7.2');
    // The first app is gone before the second opens, so a refusal by the second must rest on what
    // was stored.
    await first.close();
    const second = await shared.open();
    try {
      expect((await login(await listen(second), 'kept', 'right pass', '127.0.7.3')).status).toBe(429);
    } finally {
      await second.close();
      await shared.drop();
    }
  });

  it('are shared by servers on one database', async () => {
    const shared = await sharedDatabase(engine);
    const [one, two] = [await shared.open(), await shared.open()];
    try {
      const [oneBase, twoBase] = [await listen(one), await listen(two)];
      expect((await registerFrom(oneBase, 'shared', '127.0.8.1')).status).toBe(200);
      await flood(oneBase, 'shared', '127.0.8.2');
      // The second server has seen no failure itself; it refuses because of the five sent to the
      // first.
      expect((await login(twoBase, 'shared', 'wrong', '127.0.8.3')).status).toBe(429);
      // The address registered through the first server is known to the second too, so the owner
      // still gets in.
      expect((await login(twoBase, 'shared', 'right pass', '127.0.8.1')).status).toBe(200);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await shared.drop();
    }
  });
});
