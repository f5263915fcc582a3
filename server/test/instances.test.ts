/*
 * Starts two server processes on one PostgreSQL database and calls them over HTTP, to check that
 * sessions, failed logins and account names are shared through the database and not held in one
 * process. The requests of a case are spread over both servers. Each case registers its own
 * account name, so one case's failures or logouts do not touch the next.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, fixtureFile, FIVE_IDIOMS, removeDir, tempDir } from './helpers.js';
import { finished, freePort, spawnModule, waitForOutput } from './processes.js';

const postgres = engines.find((engine) => engine.name === 'postgres');
const JSON_UTF8 = 'application/json;charset=UTF-8';
const INFO = '/api/verifiable/user/v1/userAffiliateInfo';

/**
 * The body of a reply, not its HTTP status line: status is 1 for success and 0 for a refusal, with
 * code giving the reason.
 */
interface Reply {
  status: number;
  code: number;
  result: { token?: string };
}

async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: object,
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
  // The token is the whole header value, without a scheme such as Bearer in front.
  if (token !== undefined) headers.authorization = token;
  const reply = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Reply;
}

const registration = (acc: string) => ({ acc, pwd: 'secret1', email: '', phone: '' });
const REG = '/api/unverifiable/user/v1/reg';

// Two server processes on one PostgreSQL database, as behind a load balancer.
describe.skipIf(postgres === undefined)('two servers on one PostgreSQL', () => {
  const servers: { child: ChildProcess; exit: ReturnType<typeof finished>; base: string }[] = [];
  let drop: () => Promise<void>;
  let dir: string;
  let a: string;
  let b: string;

  beforeAll(async () => {
    dir = tempDir();
    // The assertion holds because the suite is skipped when there is no PostgreSQL engine.
    const database = await postgres!.create();
    drop = database.drop;
    // Limits of 1000 keep the 50 parallel registrations, all from one address, from being refused
    // for their number instead of their name.
    const env = {
      DATABASE_URL: database.databaseUrl,
      IDIOM_SOURCE: fixtureFile(dir, FIVE_IDIOMS),
      DATA_DIR: dir,
      RATE_LIMIT_MAX: '1000',
      RATE_LIMIT_USER_MAX: '1000',
    };
    // Started together on an empty database: both migrate and import at once.
    const ports = [await freePort(), await freePort()];
    for (const port of ports) {
      const child = spawnModule('main.ts', [], { ...env, PORT: String(port) });
      // The wait for the exit begins at once, so a process that ends early is recorded too.
      servers.push({ child, exit: finished(child), base: `http://127.0.0.1:${port}` });
    }
    await Promise.all(servers.map(({ child }) => waitForOutput(child, /is running at/)));
    [a, b] = servers.map((server) => server.base) as [string, string];
  }, 60_000);

  afterAll(async () => {
    for (const { child } of servers) child.kill('SIGTERM');
    // Both processes must be gone before the database is dropped, or their connections would still
    // be open. The exit codes are compared last, so a bad one does not prevent the cleanup.
    const exits = await Promise.all(servers.map((server) => server.exit));
    await drop();
    removeDir(dir);
    expect(exits.map((exit) => exit.code)).toEqual([0, 0]);
  });

  it('a session made on one server works on the other, and a logout on one is seen by both', async () => {
    const { result } = await call(a, 'POST', REG, undefined, registration('roaming'));
    const token = result.token!;
    expect(await call(b, 'GET', INFO, token)).toMatchObject({ status: 1 });
    const login = await call(b, 'GET', '/auth/login?acc=roaming&pwd=secret1');
    expect(await call(a, 'GET', INFO, login.result.token)).toMatchObject({ status: 1 });

    expect(await call(b, 'POST', '/auth/logout', token)).toMatchObject({ status: 1 });
    for (const base of [a, b])
      expect(await call(base, 'GET', INFO, token)).toMatchObject({ status: 0, code: 1001 });
    // A logout ends one session only: the second login of the same account goes on working.
    expect(await call(a, 'GET', INFO, login.result.token)).toMatchObject({ status: 1 });
  });

  it('counts failed logins for one account across both servers', async () => {
    expect(await call(a, 'POST', REG, undefined, registration('guarded'))).toMatchObject({ status: 1 });
    const guesses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Server a takes three of the five guesses and b two. Neither has seen five itself, yet both
      // must refuse the sixth with 429, so the failures have to be counted in common.
      guesses.push((await call(i % 2 === 0 ? a : b, 'GET', `/auth/login?acc=guarded&pwd=wrong${i}`)).code);
    }
    expect(guesses).toEqual([403, 403, 403, 403, 403]);
    for (const base of [a, b]) {
      expect(await call(base, 'GET', '/auth/login?acc=guarded&pwd=wrong')).toMatchObject({
        status: 0,
        code: 429,
      });
    }
  });

  it('50 parallel registrations of one name spread over both give exactly one account', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i % 2 === 0 ? a : b, 'POST', REG, undefined, registration('contested')),
      ),
    );
    // Looking for the name and then inserting it would let several requests through at once. One
    // must win, and the other 49 must get the plain 409 and no other error.
    expect(replies.filter((reply) => reply.status === 1)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 0 && reply.code === 409)).toHaveLength(49);
    // One after the other: of parallel attempts on one account only one passes, by design.
    for (const base of [a, b]) {
      expect(await call(base, 'GET', '/auth/login?acc=contested&pwd=secret1')).toMatchObject({ status: 1 });
    }
  });
});
