/*
 * Tests the hand-over between startEarlyRequests, which begins requests before the app asks for
 * them, and HttpUtil, which takes over their replies. The two meet in a list stored on the global
 * object under EARLY_REQUESTS_KEY. Most checks count what a loopback server received: an unchanged
 * count means a reply was handed over, a higher one means HttpUtil went on the wire itself. Some
 * tests put a hand-made entry in the list to stage a failed or endless early request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { idiomPath, Paths } from '@lanshi/protocol/paths';
import {
  EARLY_REQUESTS_KEY,
  REQUEST_ACCEPT,
  startEarlyRequests,
  WEB_TOKEN_KEY,
  type EarlyStartConfig,
} from '../../src/utils/early_requests';
import { HttpUtil } from '../../src/utils/http_util';
import { learnerOffsetMinutes } from '../../src/utils/learner_offset';
import { PrefKeys, SharedPreferences } from '../../src/utils/shared_preferences';
import { captureDebugLines, expectShown, recordShownTexts } from './capture';
import { startServer, type LoopbackServer, type Reply } from './loopback_server';

let server: LoopbackServer;
let lines: string[];
let shown: ReturnType<typeof recordShownTexts>;

/**
 * The count sits where the early code looks for it to build the idiom's path: pandectOf(12) leads
 * to a request for idiomPath(12, 0).
 */
const pandectOf = (countRead: number): Reply => ({
  status: 200,
  body: { status: 1, result: { ranking: 3, allCount: 300, userCounterDoMain: { countRead } } },
});
const idiomReply: Reply = { status: 200, body: { status: 1, result: { lab: '一心一意' } } };
const signedOut: Reply = { status: 500, body: { status: 0, code: 1001, msg: '请重新登录' } };

/**
 * A function and not a constant, because the server's origin is known only once beforeAll has run.
 */
function config(): EarlyStartConfig {
  // The probe path ends in "/1/0". Cutting just after the slash before the 1 leaves the prefix to
  // which a real count can be added, without repeating the path's layout here.
  const probe = idiomPath(1, 0);
  return {
    domain: server.origin,
    tokenKey: WEB_TOKEN_KEY,
    globalKey: EARLY_REQUESTS_KEY,
    accept: REQUEST_ACCEPT,
    pandectPath: Paths.pandect,
    idiomPathPrefix: probe.slice(0, probe.lastIndexOf('/1/0') + 1),
  };
}

/** The overview request as the app sends it: with the learner's offset, as the page's script does. */
const PANDECT = `${Paths.pandect}?tz=${learnerOffsetMinutes()}`;

/** The requests the server has seen: path and the token they carried. */
const seen = () => server.requests.map((r) => [r.url, r.headers.authorization]);

/** Waits until the server has seen `n` requests. */
const serverSaw = (n: number) => vi.waitFor(() => expect(server.requests).toHaveLength(n));

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  // Goes together with clearing localStorage: the preferences store is held in memory as well, and
  // values from the previous test would otherwise live on there.
  SharedPreferences.resetForTesting();
  server.requests.length = 0;
  HttpUtil.domain = server.origin;
  lines = captureDebugLines();
  shown = recordShownTexts();
});
afterEach(() => {
  // The observer watches document.body, which the tests share, so it must be disconnected before
  // the next recorder starts.
  shown.stop();
  vi.restoreAllMocks();
  // Early entries left on the global object could be taken up by a request of the next test.
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  for (const key of ['Capacitor', 'androidBridge', 'webkit'])
    delete (globalThis as Record<string, unknown>)[key];
});

describe('early requests', () => {
  it('keeps the token where the preferences store keeps it', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(PrefKeys.token, 'tok-1');
    expect(localStorage.getItem(WEB_TOKEN_KEY)).toBe('"tok-1"');
  });

  it('begins the overview and the idiom at its count, and hands both replies to HttpUtil: one request each', async () => {
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('tok-1'));
    server.route = (r) => (r.url === PANDECT ? pandectOf(12) : idiomReply);
    startEarlyRequests(config());
    // The second request can start only after the first reply, as it needs the count of 12 from
    // it; hence the wait before the order is compared.
    await serverSaw(2);
    expect(seen()).toEqual([
      [PANDECT, 'tok-1'],
      [idiomPath(12, 0), 'tok-1'],
    ]);
    expect(server.requests[0]?.headers.accept).toBe(REQUEST_ACCEPT);

    expect(await HttpUtil.instance.get(PANDECT)).toEqual(pandectOf(12).body);
    expect(await HttpUtil.instance.get(idiomPath(12, 0))).toEqual(idiomReply.body);
    // Still two after both calls to get, so neither of them sent a request of its own.
    expect(server.requests).toHaveLength(2);
    // The screen's side is as for any request: the toast, the logs.
    await expectShown('数据加载中');
    expect(lines).toContain(`url=${server.origin}${idiomPath(12, 0)}`);
    expect(lines).toContain('code=200');
  });

  it('without a token: the 1001 reply empties the store as ever', async () => {
    // This entry is the witness: it has to be gone after the 1001 reply.
    localStorage.setItem('CapacitorStorage.rc', '3');
    server.route = () => signedOut;
    startEarlyRequests(config());
    await serverSaw(1);
    expect(seen()).toEqual([[PANDECT, undefined]]);

    expect(await HttpUtil.instance.get(PANDECT)).toEqual(signedOut.body);
    await expectShown('请重新登录');
    expect(localStorage.getItem('CapacitorStorage.rc')).toBeNull();
    // No idiom was begun after a refusal.
    expect(server.requests).toHaveLength(1);
  });

  // Each case differs from the early overview request in one respect: token, path or method. The
  // first writes its new token straight to storage just before asking.
  it.each<[string, () => Promise<unknown>]>([
    ['another token', () => (localStorage.setItem(WEB_TOKEN_KEY, '"tok-2"'), HttpUtil.instance.get(PANDECT))],
    ['another path', () => HttpUtil.instance.get(Paths.userAffiliateInfo)],
    ['a POST', () => HttpUtil.instance.post(PANDECT)],
  ])('a request with %s goes on the wire and ends the hand-over', async (_name, differentRequest) => {
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('tok-1'));
    server.route = (r) => (r.url === PANDECT && r.method === 'GET' ? pandectOf(4) : idiomReply);
    startEarlyRequests(config());
    await serverSaw(2);
    await differentRequest();
    // Two early requests and the differing one make three.
    expect(server.requests).toHaveLength(3);
    // The early reply would be out of date by now: the next overview asks the server.
    SharedPreferences.resetForTesting();
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('tok-1'));
    // The early idiom for a count of 4 has been answered already, yet asking for it again raises
    // the server's total to four, which shows that the held replies were dropped.
    await HttpUtil.instance.get(idiomPath(4, 0));
    expect(server.requests).toHaveLength(4);
  });

  it('sends the request itself when the early one got no reply', async () => {
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('tok-1'));
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled at once. HttpUtil attaches its own handler later, and until
    // then the runtime could report an unhandled rejection and fail the run.
    failed.catch(() => undefined);
    (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] = [
      { url: server.origin + PANDECT, authorization: 'tok-1', reply: failed, abort: () => undefined },
    ];
    server.route = () => pandectOf(0);
    expect(await HttpUtil.instance.get(PANDECT)).toEqual(pandectOf(0).body);
    // One entry proves that HttpUtil sent the request after the early one failed, and sent it
    // once.
    expect(seen()).toEqual([[PANDECT, 'tok-1']]);
    expect(shown.texts.join()).not.toContain('网络连接超时');
  });

  it('times out after 5 s when the early request never gets its reply', async () => {
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('tok-1'));
    const aborted = vi.fn();
    (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] = [
      {
        url: server.origin + PANDECT,
        authorization: 'tok-1',
        reply: new Promise(() => {}),
        abort: aborted,
      },
    ];
    // Only these two functions are faked, so other timing functions keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let failure: unknown = null;
      // The handler stores the error and turns the rejection into a fulfilled promise, so request
      // can be awaited below without throwing.
      const request = HttpUtil.instance.get(PANDECT).catch((error: unknown) => (failure = error));
      // Stops 10 ms short of the limit to show that the request isn't given up early; the next 10
      // ms reach 5000.
      await vi.advanceTimersByTimeAsync(4990);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(10);
      await request;
      expect(String(failure)).toMatch(/timeout/);
      expect(aborted).toHaveBeenCalled();
      await expectShown('网络连接超时');
      // Zero shows that the timeout ended the call and wasn't followed by a second try on the
      // wire.
      expect(server.requests).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, string, unknown]>([
    ['its runtime', 'Capacitor', { isNativePlatform: () => true }],
    ["Android's bridge", 'androidBridge', {}],
    ["iOS's bridge", 'webkit', { messageHandlers: { bridge: {} } }],
  ])('does nothing inside the phone app (%s)', (_name, key, value) => {
    (globalThis as Record<string, unknown>)[key] = value;
    startEarlyRequests(config());
    // The list itself must be missing, not merely empty.
    expect((globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]).toBeUndefined();
  });
});
