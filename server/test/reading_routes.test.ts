/*
 * Reads idioms over HTTP and checks which reads are counted, how users are ranked by them and how
 * many fall on the current day. A request names a position and a step; the reply shows the idiom
 * at their sum on a ring of five, and a forward step records the idiom being left, once per user.
 * The pandect route then reports the count, the rank and today's reads. Tests on an engine share
 * one server and database, so each registers its own users, and the test with fixed ranks starts a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, engines, FIVE_IDIOMS, register, startServer, type TestServer } from './helpers.js';

const GET = '/api/verifiable/phraseInfo/v1/get';
const PANDECT = '/api/verifiable/phraseInfo/v1/pandect';

interface IdiomReply {
  status: number;
  code: number;
  msg: string;
  result: { position: number; lab: string; pinyin: string; jieshi: string; chuchu: string; shili: string };
}

interface PandectReply {
  status: number;
  code: number;
  msg: string;
  result: { ranking: number; allCount: number; userCounterDoMain: { countRead: number } };
}

describe.each(engines)('reading on $name', (engine) => {
  let server: TestServer;
  const pandect = async (token: string) =>
    (await appGet(server.app, PANDECT, token)).json<PandectReply>().result;
  // Hands back the raw reply, so that callers can check the status and headers as well as the
  // body.
  const read = (token: string, position: number, step: number) =>
    appGet(server.app, `${GET}/${position}/${step}`, token);

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('answers the idiom in the wire format, with every text present', async () => {
    const token = await register(server.app, 'format');
    const reply = await read(token, 4, 0);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({
      status: 1,
      code: 0,
      msg: '成功',
      result: {
        position: 4,
        lab: '樽酒论文',
        pinyin: 'zūn jiǔ lùn wén',
        jieshi: '一边喝酒，一边议论文章。',
        chuchu: '唐·杜甫《春日忆李白》诗“何时一樽酒，重与细论文。”',
        shili: '连年客里度初度，樽酒论文第一遭。——陈世宜《上巳社集是日值余初度》诗',
      },
    });
  });

  it('gives empty texts, never null, for fields the dictionary has nothing for', async () => {
    const token = await register(server.app, 'empties');
    const { result } = (await read(token, 1, 0)).json<IdiomReply>();
    expect(result.lab).toBe('樽前月下');
    expect(result.shili).toBe('');
  });

  // The expected index is position plus step, modulo 5 and brought back to 0..4: -12 with step -1
  // is -13, and -13 + 15 = 2. The last row lands exactly on the largest safe integer,
  // 9007199254740991, which leaves 1.
  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [3, 1, 4],
    [4, 1, 0],
    [0, -1, 4],
    [-1, 0, 4],
    [-1, 1, 0],
    [5, 1, 1],
    [-6, 1, 0],
    [12, 0, 2],
    [-12, -1, 2],
    [9007199254740990, 1, 1],
  ])('reads position %i with step %i as the idiom at %i of the ring', async (position, step, expected) => {
    // The name is built from the case, with m for a minus sign, so ring-1_0 becomes ringm1_0 and
    // no two rows register the same user.
    const token = await register(server.app, `ring${position}_${step}`.replace(/-/g, 'm'));
    const { result } = (await read(token, position, step)).json<IdiomReply>();
    expect(result.position).toBe(expected);
    expect(result.lab).toBe(FIVE_IDIOMS[expected]);
  });

  const countRead = async (token: string) => (await pandect(token)).userCounterDoMain.countRead;

  it('counts nothing for showing an idiom: overview loads move neither count nor ranking', async () => {
    const token = await register(server.app, 'tabs');
    const before = await pandect(token);
    // Mimics a client that loads the overview and then shows the idiom at the count, with step 0.
    // The count stays 0 throughout, so the same idiom is shown five times.
    for (let i = 0; i < 5; i += 1) {
      const { countRead: count } = (await pandect(token)).userCounterDoMain;
      await read(token, count, 0);
    }
    await read(token, 3, -1);
    // The whole result is compared, ranking included, which holds because no other user's count
    // rises in between.
    expect(await pandect(token)).toEqual(before);
    expect(before.userCounterDoMain.countRead).toBe(0);
  });

  it('counts N after N steps forward from a new account and reopens on the idiom at N', async () => {
    const token = await register(server.app, 'forward');
    let position = 0;
    await read(token, position, 0);
    for (let n = 0; n < 3; n += 1) {
      // Leaving positions 0, 1 and 2 records three idioms, while the replies show 1, 2 and 3.
      const { result } = (await read(token, position, 1)).json<IdiomReply>();
      position += 1;
      expect(result.position).toBe(position);
    }
    expect(await countRead(token)).toBe(3);
    // The count doubles as the place to resume: after three steps it is 3, the first idiom not yet
    // left by a forward step.
    const reopened = (await read(token, await countRead(token), 0)).json<IdiomReply>().result;
    expect(reopened.lab).toBe(FIVE_IDIOMS[3]);
  });

  it('counts nothing twice when the reader steps back and forward again', async () => {
    const token = await register(server.app, 'backforth');
    await read(token, 0, 1);
    await read(token, 1, 1);
    await read(token, 2, -1);
    await read(token, 1, -1);
    await read(token, 0, 1);
    await read(token, 1, 1);
    // Position 5 is idiom 0 again on the ring, already recorded by the first step. The forward
    // steps left idioms 0, 1, 0, 1 and 0, so two are counted.
    await read(token, 5, 1);
    expect(await countRead(token)).toBe(2);
  });

  // Each row gives the position sent, the ring index of the idiom left and the index shown. From
  // -6 the idiom left is -6 + 10 = 4, and the reply shows -6 + 1 = -5, which is 0.
  it.each([
    ['-1', -1, 4, 0],
    ['N', 5, 0, 1],
    ['-N-1', -6, 4, 0],
  ])('a step forward from p = %s records the idiom at %i of the ring', async (_p, position, left, shown) => {
    const token = await register(server.app, `wrap${position}`.replace('-', 'm'));
    const { result } = (await read(token, position, 1)).json<IdiomReply>();
    expect(result.position).toBe(shown);
    expect(await countRead(token)).toBe(1);
    // Stepping forward from the recorded idiom's own position adds nothing.
    await read(token, left, 1);
    expect(await countRead(token)).toBe(1);
  });

  it('answers the pandect in the wire format', async () => {
    const token = await register(server.app, 'pandect');
    await read(token, 0, 1);
    const reply = await appGet(server.app, PANDECT, token);
    const body = reply.json<PandectReply>();
    expect(reply.statusCode).toBe(200);
    expect(body).toMatchObject({ status: 1, code: 0, msg: '成功', result: { allCount: 5 } });
    // An exact match, so the counter object may carry no field besides countRead.
    expect(body.result.userCounterDoMain).toEqual({ countRead: 1 });
    // The rank is checked for type alone, since it depends on the users other tests left in the
    // shared database.
    expect(Number.isInteger(body.result.ranking)).toBe(true);
  });

  it('ranks 1 + the users with strictly more reads, with ties sharing a rank', async () => {
    // A database of its own: a rank counts every user, so no other test's readers may be in it.
    const own = await startServer(engine);
    try {
      // With these counts one user is ahead of the ties, so both rank 2; three are ahead of low,
      // giving 4, and four are ahead of none, giving 5.
      const readers = { top: 5, tieA: 4, tieB: 4, low: 3, none: 0 };
      const tokens: Record<string, string> = {};
      for (const [name, count] of Object.entries(readers)) {
        const token = await register(own.app, `rank_${name}`);
        tokens[name] = token;
        // Steps from 0 up to count - 1 leave that many different idioms. Five is the most a reader
        // can reach with this fixture.
        for (let i = 0; i < count; i += 1) await appGet(own.app, `${GET}/${i}/1`, token);
      }
      const ranks = Object.fromEntries(
        await Promise.all(
          Object.entries(tokens).map(async ([name, token]) => [
            name,
            (await appGet(own.app, PANDECT, token)).json<PandectReply>().result.ranking,
          ]),
        ),
      );
      expect(ranks).toEqual({ top: 1, tieA: 2, tieB: 2, low: 4, none: 5 });
    } finally {
      await own.close();
    }
  });

  it('counts parallel steps forward from one idiom once, and from different idioms each once', async () => {
    const token = await register(server.app, 'parallel');
    // All eight requests leave idiom 2, so however they interleave, one of them at most may add to
    // the count.
    await Promise.all(Array.from({ length: 8 }, () => read(token, 2, 1)));
    expect(await countRead(token)).toBe(1);
    // These cover the whole ring, with 0 and 1 sent twice and 2 already recorded above, so the
    // total is 5 and not 8.
    await Promise.all([0, 1, 2, 3, 4, 0, 1].map((position) => read(token, position, 1)));
    expect(await countRead(token)).toBe(5);
  });

  it('keeps ranks equal to the direct count while many users read at once', async () => {
    const tokens = await Promise.all(Array.from({ length: 6 }, (_, i) => register(server.app, `crowd${i}`)));
    // The six users step 1, 2, 3, 4, 1 and 2 times, all in parallel, which mixes different counts
    // with ties.
    await Promise.all(
      tokens.flatMap((token, i) => [0, 1, 2, 3].slice(0, (i % 4) + 1).map((p) => read(token, p, 1))),
    );
    const { db } = server.stores;
    // Works out the rank afresh from users.read_count. The comparison is strict, so users with an
    // equal count do not push each other down, and accounts from earlier tests are counted on both
    // sides.
    const direct = db.prepare<{ n: number }>(
      'SELECT 1 + CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE read_count > ?',
    );
    for (const token of tokens) {
      const { ranking, userCounterDoMain } = await pandect(token);
      expect(ranking).toBe((await db.get(direct, [userCounterDoMain.countRead]))?.n);
    }
  });

  it('records the others of a batch when one read in it cannot be recorded', async () => {
    const tokens = await Promise.all([register(server.app, 'batch-a'), register(server.app, 'batch-b')]);
    const { db, reading } = server.stores;
    // Ordered by name, so the first id is batch-a's and the second batch-b's.
    const ids = await db.all(
      db.prepare<{ id: number }>(
        "SELECT id FROM users WHERE user_name IN ('batch-a', 'batch-b') ORDER BY user_name",
      ),
    );
    const idiom = await db.get(db.prepare<{ id: number }>('SELECT id FROM idioms WHERE position = 3'));
    const [a, b] = ids.map((row) => row.id);
    // Reads recorded in one turn share a transaction; the user that does not exist fails alone.
    const outcomes = await Promise.allSettled([
      reading.record(a ?? 0, idiom?.id ?? 0),
      reading.record(-1, idiom?.id ?? 0),
      reading.record(b ?? 0, idiom?.id ?? 0),
    ]);
    // Outcomes keep the order of the calls: the middle one, for user -1, is rejected, while the
    // reads before and after it in the batch are kept.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    for (const token of tokens) expect(await countRead(token)).toBe(1);
  });

  // The last two rows differ: the first position is itself too large, whereas 9007199254740991 is
  // still a safe integer and only adding the step takes it out of range.
  it.each([
    ['a step of 2', '0/2', '步长只能是 -1、0 或 1'],
    ['a step of -2', '0/-2', '步长只能是 -1、0 或 1'],
    ['a step written +1', '0/+1', '步长只能是 -1、0 或 1'],
    ['a fractional position', '1.5/0', '阅读位置必须是整数'],
    ['a position that is no number', 'abc/0', '阅读位置必须是整数'],
    ['a position in hexadecimal', '0x10/0', '阅读位置必须是整数'],
    ['a position past the integers', '99999999999999999999/0', '阅读位置超出范围'],
    ['a step past the integers', '9007199254740991/1', '阅读位置超出范围'],
  ])('rejects %s with HTTP 400', async (_case, path, msg) => {
    const token = await register(server.app, `bad${path.replace(/[^0-9a-z]/g, '_')}`);
    const reply = await appGet(server.app, `${GET}/${path}`, token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, code: 400, msg, result: {} });
    // A refused request must leave no trace in the count, even where the step was a valid forward
    // one.
    expect((await pandect(token)).userCounterDoMain.countRead).toBe(0);
  });
});

describe.each(engines)("today's first reads on $name", (engine) => {
  let server: TestServer;
  const HOUR = 3_600_000;
  // Without tz the parameter is left out of the URL altogether, which selects the server's own day
  // and is not the same as sending an empty value.
  const today = async (token: string, tz?: string) => {
    const url = tz === undefined ? PANDECT : `${PANDECT}?tz=${encodeURIComponent(tz)}`;
    return appGet(server.app, url, token);
  };
  /** Moves the user's reads of the idioms at these positions to `at` (ms). */
  const readAt = async (acc: string, positions: number[], at: number) => {
    // Positions here are indexes into FIVE_IDIOMS; the rows are then found by their text, not by
    // the position column.
    const list = positions.map((p) => `'${FIVE_IDIOMS[p]!}'`).join(', ');
    await server.stores.db.exec(
      `UPDATE idiom_reads SET read_at = ${at} WHERE user_id = (SELECT id FROM users WHERE user_name = '${acc}') ` +
        `AND idiom_id IN (SELECT id FROM idioms WHERE lab IN (${list}))`,
    );
  };

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('counts the idioms first read within the learner\'s day, by "tz" minutes east of UTC', async () => {
    const token = await register(server.app, 'today_tz');
    for (const p of [0, 1, 2, 3]) await appGet(server.app, `${GET}/${p}/1`, token);
    const now = Date.now();
    // In UTC+8 the day starts at 16:00 UTC of the day before.
    const dayStart = Math.floor((now + 8 * HOUR) / (24 * HOUR)) * 24 * HOUR - 8 * HOUR;
    // These two reads sit on either side of the boundary, one millisecond apart, to show that the
    // day includes its first instant.
    await readAt('today_tz', [0], dayStart - 1);
    await readAt('today_tz', [1], dayStart);
    // 480 minutes is the same 8 hours used for dayStart.
    const reply = await today(token, '480');
    expect(reply.statusCode).toBe(200);
    const { result } = reply.json<PandectReply & { result: { todayCount: number } }>();
    // Idiom 0 was read the day before, 1 at the day's first millisecond, 2 and 3 just now.
    expect(result.todayCount).toBe(3);
    // The total takes no notice of the day, so the read moved to the day before still counts here.
    expect(result.userCounterDoMain.countRead).toBe(4);
  });

  it('counts a read again only once: stepping on from it a second time adds nothing', async () => {
    const token = await register(server.app, 'today_once');
    await appGet(server.app, `${GET}/0/1`, token);
    await appGet(server.app, `${GET}/0/1`, token);
    const { result } = (await today(token, '0')).json<{ result: { todayCount: number } }>();
    expect(result.todayCount).toBe(1);
  });

  it("without tz uses the server's own day", async () => {
    const token = await register(server.app, 'today_server');
    await appGet(server.app, `${GET}/0/1`, token);
    const midnight = new Date();
    // Sets local midnight in this process's time zone, which is also the server's, as the app runs
    // in the same process.
    midnight.setHours(0, 0, 0, 0);
    // One read is pushed to the last millisecond of yesterday and the next is made now, so exactly
    // one belongs to today.
    await readAt('today_server', [0], midnight.getTime() - 1);
    await appGet(server.app, `${GET}/1/1`, token);
    const { result } = (await today(token)).json<{ result: { todayCount: number } }>();
    expect(result.todayCount).toBe(1);
  });

  // 841 and -721 lie one minute outside the accepted range on either side; the others fail as a
  // fraction, as no number and as far too large.
  it.each(['841', '-721', '8.5', 'abc', '99999'])('refuses tz=%s with a clear message', async (tz) => {
    const token = await register(server.app, `today_bad${tz.replace(/\W/g, 'x')}`);
    const reply = await today(token, tz);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 0, msg: '时区偏移必须是 -720 到 840 之间的整数（分钟）' });
  });
});
