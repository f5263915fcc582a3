/*
 * Checks the queue that limits how many password hashes run at once, first alone and then inside a
 * running server. The unit cases hold jobs open by hand, so the order of starts can be read at
 * fixed moments without timers. The last group sends far more logins than the queue takes and then
 * compares the replies with the counters in the database, to show that a refused login leaves no
 * trace there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashQueue } from '../src/accounts/hash_queue.js';
import { MAX_WAITING_HASHES } from '../src/accounts/passwords.js';
import { errorReply } from '../src/envelope.js';
import { engines, startServer, type TestServer } from './helpers.js';
import { listen, loginPath, send } from './loopback.js';

/** Work that ends when the test says so. */
function held() {
  // The promise runs its executor at once, so finish already holds the real resolver when the
  // object is returned. Calling it again has no effect, and several runs may share one job and end
  // together.
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => done, finish };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so by then the queue has
 * started whatever it can.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the hash queue', () => {
  it('runs at most its open slots at once and starts the next as one ends', async () => {
    const queue = new HashQueue(2, 10);
    const jobs = Array.from({ length: 5 }, held);
    const started: number[] = [];
    const runs = jobs.map((job, i) =>
      queue.run(async () => {
        started.push(i);
        await job.work();
      }),
    );
    await turn();
    // Two slots are open, so jobs 0 and 1 run and three wait. Ending job 1 frees one slot, and job
    // 2 takes it while job 0 still runs.
    expect(started).toEqual([0, 1]);
    jobs[1]?.finish();
    await turn();
    expect(started).toEqual([0, 1, 2]);
    for (const job of jobs) job.finish();
    await Promise.all(runs);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('keeps a slot for a caller with a device proof, who goes ahead of the queued strangers', async () => {
    const queue = new HashQueue(1, 10);
    const stranger = held();
    const started: string[] = [];
    const strangers = ['s1', 's2'].map((name) =>
      queue.run(async () => {
        started.push(name);
        await stranger.work();
      }),
    );
    // s1 holds the one open slot and s2 waits. The owner is awaited before the strangers are let
    // go, so without a slot kept for owners this line would never finish.
    const owner = queue.run(async () => started.push('owner'), true);
    await owner;
    expect(started).toEqual(['s1', 'owner']);
    stranger.finish();
    await Promise.all(strangers);
  });

  it("refuses strangers past its cap with the envelope's 503, never an owner", async () => {
    const queue = new HashQueue(1, 2);
    const job = held();
    const waits: number[] = [];
    queue.observe((waitMs) => waits.push(waitMs));
    // One run takes the slot and two wait, which fills the cap of 2; the fourth stranger is
    // refused. The catch turns the rejection into a value that can be inspected.
    const accepted = [queue.run(job.work), queue.run(job.work), queue.run(job.work)];
    const refused = await queue.run(job.work).catch((error: unknown) => error);
    expect(errorReply(refused)).toMatchObject({
      httpStatus: 503,
      body: { status: 0, code: 503, msg: '服务暂时不可用，请稍后再试', result: {} },
      retryAfter: 1,
    });
    // These three join after a stranger was refused and are all accepted, since the cap does not
    // apply to callers with a proof.
    const owners = [queue.run(job.work, true), queue.run(job.work, true), queue.run(job.work, true)];
    job.finish();
    await Promise.all([...accepted, ...owners]);
    // Three strangers and three owners report a wait; the refused run reports none.
    expect(waits).toHaveLength(6);
  });
});

describe.each(engines)('a login flood past the queue on $name', (engine) => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // One address sends the whole flood: its share of requests in flight must hold it.
    server = await startServer(engine, {
      RATE_LIMIT_MAX: '100000',
      RATE_LIMIT_USER_MAX: '100000',
      MAX_CONNECTIONS: '10000',
    });
    base = await listen(server.app);
  });
  afterAll(() => server.close());

  it('is refused with 503 in the envelope, spending nothing, while the owner with a proof signs in', async () => {
    const reg = JSON.stringify({ acc: 'owner', pwd: 'right pass', email: '', phone: '' });
    const registered = await send(base, '/api/unverifiable/user/v1/reg', { method: 'POST', body: reg });
    const { deviceProof } = registered.json<{ result: { deviceProof: string } }>().result;
    // The logins are sent but not awaited here, so the owner's login below goes out while they are
    // under way. Three times the waiting cap makes sure that some find the queue full.
    const flooding = Promise.all(
      Array.from({ length: MAX_WAITING_HASHES * 3 }, (_, i) =>
        send(base, loginPath(`stranger${i}`, 'guess'), { from: '127.0.20.1' }),
      ),
    );
    const owner = await send(base, `${loginPath('owner', 'right pass')}&deviceProof=${deviceProof}`, {
      from: '127.0.20.2',
    });
    const flood = await flooding;
    expect(owner.status).toBe(200);
    const busy = flood.filter((reply) => reply.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]?.json()).toEqual({ status: 0, code: 503, msg: '服务暂时不可用，请稍后再试', result: {} });
    // A login either had its password checked and failed (403) or was turned away (503). Nothing
    // else may come back, as the counts below rest on this split.
    expect(flood.every((reply) => reply.status === 403 || reply.status === 503)).toBe(true);
    // Only the logins whose passwords were checked were counted.
    const { db } = server.stores;
    const counted = await db.get(
      db.prepare<{ hits: number }>("SELECT hits FROM attempt_counts WHERE scope = 'login' AND subject = ?"),
      ['127.0.20.1'],
    );
    expect(counted?.hits).toBe(flood.filter((reply) => reply.status === 403).length);
    // PostgreSQL counts in bigint, which the pg driver returns as a string; the cast gives a
    // number on both engines, so toBe can compare it. The pattern leaves out the owner's account.
    const failures = db.prepare<{ n: number }>(
      "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM login_failures WHERE subject LIKE 'stranger%' AND failures > 0",
    );
    expect((await db.get(failures))?.n).toBe(flood.filter((reply) => reply.status === 403).length);
  });
});
