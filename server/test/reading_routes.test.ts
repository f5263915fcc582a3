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
  const read = (token: string, position: number, step: number) =>
    appGet(server.app, `${GET}/${position}/${step}`, token);

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('answers the idiom in the wire format, with every text present', async () => {
    const token = await register(server.app, 'format');
    const reply = await read(token, 0, 0);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({
      status: 1,
      code: 0,
      msg: '成功',
      result: {
        position: 0,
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
    const { result } = (await read(token, 2, 0)).json<IdiomReply>();
    expect(result.lab).toBe('樽前月下');
    expect(result.shili).toBe('');
  });

  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [3, 1, 4],
    [4, 1, 0],
    [0, -1, 4],
    [-1, 0, 4],
    [-6, 1, 0],
    [12, 0, 2],
    [-12, -1, 2],
    [9007199254740990, 1, 1],
  ])('reads position %i with step %i as the idiom at %i of the ring', async (position, step, expected) => {
    const token = await register(server.app, `ring${position}_${step}`.replace(/-/g, 'm'));
    const { result } = (await read(token, position, step)).json<IdiomReply>();
    expect(result.position).toBe(expected);
    expect(result.lab).toBe(FIVE_IDIOMS[expected]);
  });

  it('counts distinct idioms shown, so reading in order gives the next new position', async () => {
    const token = await register(server.app, 'inorder');
    expect((await pandect(token)).userCounterDoMain.countRead).toBe(0);
    await read(token, 0, 0);
    await read(token, 0, 1);
    await read(token, 1, 1);
    expect((await pandect(token)).userCounterDoMain.countRead).toBe(3);
    await read(token, 3, -1);
    await read(token, 2, 0);
    await read(token, 5, 0);
    expect((await pandect(token)).userCounterDoMain.countRead).toBe(3);
  });

  it('answers the pandect in the wire format', async () => {
    const token = await register(server.app, 'pandect');
    await read(token, 0, 0);
    const reply = await appGet(server.app, PANDECT, token);
    const body = reply.json<PandectReply>();
    expect(reply.statusCode).toBe(200);
    expect(body).toMatchObject({ status: 1, code: 0, msg: '成功', result: { allCount: 5 } });
    expect(body.result.userCounterDoMain).toEqual({ countRead: 1 });
    expect(Number.isInteger(body.result.ranking)).toBe(true);
  });

  it('ranks by distinct idioms read, with ties sharing a rank', async () => {
    const readers = { top: 4, tieA: 2, tieB: 2, low: 1 };
    const tokens: Record<string, string> = {};
    for (const [name, count] of Object.entries(readers)) {
      tokens[name] = await register(server.app, `rank_${name}`);
      for (let i = 0; i < count; i += 1) await read(tokens[name] ?? '', i, 0);
    }
    // Earlier tests left users with up to 3 reads; only "top" has more.
    const ranks = Object.fromEntries(
      await Promise.all(
        Object.entries(tokens).map(async ([name, token]) => [name, (await pandect(token)).ranking]),
      ),
    );
    expect(ranks.top).toBe(1);
    expect(ranks.tieA).toBe(ranks.tieB);
    expect(ranks.low).toBeGreaterThan(ranks.tieA);
  });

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
    expect((await pandect(token)).userCounterDoMain.countRead).toBe(0);
  });
});
