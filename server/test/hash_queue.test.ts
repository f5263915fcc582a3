import { describe, expect, it } from 'vitest';
import { HashQueue } from '../src/accounts/hash_queue.js';
import { errorReply } from '../src/envelope.js';

/** Work that ends when the test says so. */
function held() {
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => done, finish };
}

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
    const accepted = [queue.run(job.work), queue.run(job.work), queue.run(job.work)];
    const refused = await queue.run(job.work).catch((error: unknown) => error);
    expect(errorReply(refused)).toMatchObject({
      httpStatus: 503,
      body: { status: 0, code: 503, msg: '服务暂时不可用，请稍后再试', result: {} },
      retryAfter: 1,
    });
    const owners = [queue.run(job.work, true), queue.run(job.work, true), queue.run(job.work, true)];
    job.finish();
    await Promise.all([...accepted, ...owners]);
    expect(waits).toHaveLength(6);
  });
});
