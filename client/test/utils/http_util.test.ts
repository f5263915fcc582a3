/*
 * Runs HttpUtil against real loopback servers and checks four outcomes of a call: what went over
 * the wire, what the caller gets, what the page shows and what the debug log holds. Preferences
 * are seeded straight into localStorage, as HttpUtil reads the token from there and some refusals
 * empty it. The hooks give each test a clean store, a default route and new recorders, while one
 * server serves the whole run. The last groups test apiDomain and waitText directly, without a
 * request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiDomain, HttpUtil } from '../../src/utils/http_util';
import { announcedError } from '../../src/shell/toast';
import { waitText } from '../../src/utils/wait_text';
import { PrefKeys, SharedPreferences } from '../../src/utils/shared_preferences';
import { captureDebugLines, expectShown, recordShownTexts } from './capture';
import { startServer, startSilentServer, type LoopbackServer, type Reply } from './loopback_server';

let server: LoopbackServer;
let lines: string[];
let shown: ReturnType<typeof recordShownTexts>;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  // Storage is seeded after this reset, so the store has to load again and finds the values a test
  // has written.
  SharedPreferences.resetForTesting();
  server.requests.length = 0;
  // Tests replace the route freely; setting it here keeps one test's error reply from reaching the
  // next.
  server.route = () => ({ status: 200, body: { status: 1 } });
  // Some tests point the domain at a server of their own, so it is set back each time.
  HttpUtil.domain = server.origin;
  lines = captureDebugLines();
  shown = recordShownTexts();
});
afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
});

/** Stores values as an earlier run of the app would have left them. */
function storeFromEarlierRun(values: Record<string, number | string>): void {
  // Follows the store's own format, a prefixed key with a JSON value: the token tok-1 is kept with
  // its quotes, the number 3 without.
  for (const [key, value] of Object.entries(values)) {
    localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }
}

function storedKeys(): string[] {
  // Counts only the entries of the preferences store, whatever else may be in localStorage.
  return Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
}

describe('HttpUtil', () => {
  it('is one instance, built on first use', () => {
    expect(HttpUtil.instance).toBe(HttpUtil.instance);
  });

  it('sends a GET with its parameters as the query string and logs "params=" null', async () => {
    server.route = () => ({ status: 200, body: { status: 1, result: { lab: '一心一意' } } });
    const body = await HttpUtil.instance.get('/auth/login', { parameters: { acc: '张三', pwd: 'p w' } });
    expect(body).toEqual({ status: 1, result: { lab: '一心一意' } });
    // The wire carries the real password, with its space sent as a plus sign, while the log line
    // checked below shows three asterisks in its place.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/auth/login?acc=%E5%BC%A0%E4%B8%89&pwd=p+w', ''],
    ]);
    expect(lines).toContain(`url=${server.origin}/auth/login?acc=%E5%BC%A0%E4%B8%89&pwd=***`);
    expect(lines).toContain('params=null');
    expect(lines).toContain('code=200');
    expect(lines).toContain('response={"status":1,"result":{"lab":"一心一意"}}');
  });

  it('sends POST parameters as a JSON body with the members in order', async () => {
    await HttpUtil.instance.post('/p', { parameters: { nickName: 'n', email: 'e@x', phone: '1' } });
    const [request] = server.requests;
    // Compared as text and not as a parsed object, since parsing would hide a changed order of
    // members.
    expect(request?.body).toBe('{"nickName":"n","email":"e@x","phone":"1"}');
    expect(request?.headers['content-type']).toBe('application/json;charset=UTF-8');
    // The person's contact details stay out of the debug log.
    expect(lines).toContain('params={"nickName":"n","email":"***","phone":"***"}');
  });

  it('sends a POST without parameters with an empty body', async () => {
    await HttpUtil.instance.post('/auth/logout');
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers['content-length']])).toEqual([
      ['POST', '/auth/logout', '', '0'],
    ]);
    // An empty body declared as JSON would be refused by the server.
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(lines).toContain('params=null');
  });

  it.each([
    ['no token stored: no header', undefined, undefined],
    ['the raw token', 'tok-1', 'tok-1'],
  ])('sends as "Authorization" %s', async (_name, token, header) => {
    // With undefined nothing is stored, which differs from storing an empty token.
    if (token !== undefined) storeFromEarlierRun({ [PrefKeys.token]: token });
    await HttpUtil.instance.get('/x');
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  it('shows the loading toast for a request', async () => {
    await HttpUtil.instance.get('/x');
    await expectShown('数据加载中');
  });

  it('keeps a body that is not declared as JSON as text', async () => {
    server.route = () => ({ status: 200, body: '{"status":1}', contentType: 'text/plain' });
    expect(await HttpUtil.instance.get('/x')).toBe('{"status":1}');
  });
});

describe('HttpUtil error replies', () => {
  // Three stored entries, so a count of 3 means the store was kept and 0 that it was emptied.
  const signedIn = { [PrefKeys.token]: 'tok-1', [PrefKeys.rc]: 3, [PrefKeys.uid]: 7 };

  // The last column says whether the store is emptied. A 401 does so without any code; code 1001
  // does so on a 500, as a number or as a text, but not on a 404.
  it.each<[string, Reply, string, boolean]>([
    ['401', { status: 401, body: { status: 0, msg: '未登录' } }, '用户凭证失效', true],
    ['404 with a text body', { status: 404, body: 'Not Found' }, '服务器错误', false],
    ['404 with a 1001 body', { status: 404, body: { code: 1001, msg: 'm' } }, '服务器错误', false],
    [
      '500 with code 1001 as a number',
      { status: 500, body: { status: 0, code: 1001, msg: '请重新登录' } },
      '请重新登录',
      true,
    ],
    [
      '500 with code "1001" as a text',
      { status: 500, body: { status: 0, code: '1001', msg: '会话过期' } },
      '会话过期',
      true,
    ],
    [
      '500 with a msg and no code',
      { status: 500, body: { status: 0, msg: '服务器繁忙' } },
      '服务器繁忙',
      false,
    ],
    [
      '400 with another code',
      { status: 400, body: { status: 0, code: 1002, msg: '参数错误' } },
      '参数错误',
      false,
    ],
  ])('%s: toast, preferences, and the body handed back', async (_name, reply, toast, emptied) => {
    storeFromEarlierRun(signedIn);
    server.route = () => reply;
    const body = await HttpUtil.instance.get('/x');
    expect(body).toEqual(reply.body);
    // Emptying is awaited before the reply is handed back, so storage already shows it.
    expect(storedKeys().length).toBe(emptied ? 0 : 3);
    const prefs = await SharedPreferences.getInstance();
    // Storage and the copy in memory are checked separately, as emptying one without the other
    // would let old values return.
    expect(prefs.getInt(PrefKeys.rc)).toBe(emptied ? undefined : 3);
    await expectShown(toast);
    expect(lines).toContain('========================请求错误===================');
    expect(lines).toContain('false');
  });

  // A body that can't be read as JSON makes the call fail, while readable JSON is handed back even
  // when it has no usable message. A message of a single space counts as none.
  it.each<[string, Reply, 'fails' | 'answers']>([
    [
      "a proxy's HTML 502",
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      'fails',
    ],
    ['an empty 503', { status: 503, body: '', contentType: 'application/json' }, 'fails'],
    [
      'a cut JSON 500',
      { status: 500, body: '{"status":0,"msg":"服', contentType: 'application/json' },
      'fails',
    ],
    ['a JSON 500 without a message', { status: 500, body: { status: 0 } }, 'answers'],
    ['a JSON 502 with an empty message', { status: 502, body: { status: 0, msg: ' ' } }, 'answers'],
  ])('%s shows "服务暂时不可用，请稍后再试" and keeps the preferences', async (_name, reply, outcome) => {
    storeFromEarlierRun(signedIn);
    server.route = () => reply;
    const request = HttpUtil.instance.get('/broken');
    if (outcome === 'fails') await expect(request).rejects.toThrow(TypeError);
    else await expect(request).resolves.toEqual(reply.body);
    // A broken server or proxy says nothing about the session, so the person stays signed in.
    expect(storedKeys().length).toBe(3);
    await expectShown('服务暂时不可用，请稍后再试');
    // The text is polled for because the announcement may come a little after the toast.
    await vi.waitFor(() => expect(announcedError()).toBe('服务暂时不可用，请稍后再试'));
  });

  // Waits up to 3600 seconds are shown in seconds, longer ones in hours rounded up: 86400 / 3600
  // gives 24, and 3601 / 3600 is just over 1 and becomes 2. A missing or unreadable header leaves
  // the server's message as it is.
  it.each<[string, Record<string, string>, string]>([
    ['42 seconds', { 'Retry-After': '42' }, '操作过于频繁，请 42 秒后再试'],
    ['an hour exactly', { 'Retry-After': '3600' }, '操作过于频繁，请 3600 秒后再试'],
    ['past an hour, in hours rounded up', { 'Retry-After': '86400' }, '操作过于频繁，请 24 小时后再试'],
    ['an hour and a second', { 'Retry-After': '3601' }, '操作过于频繁，请 2 小时后再试'],
    ['no header', {}, '操作过于频繁，请稍后再试'],
    ['a header that is no wait', { 'Retry-After': 'soon' }, '操作过于频繁，请稍后再试'],
  ])('a 429 with %s says how long to wait', async (_name, headers, toast) => {
    server.route = () => ({
      status: 429,
      body: { status: 0, code: 429, msg: '操作过于频繁，请稍后再试', result: {} },
      headers,
    });
    await HttpUtil.instance.post('/auth/login', { parameters: { acc: 'a', pwd: 'b' } });
    await expectShown(toast);
  });

  it('keeps the device proofs when a 401 empties the store', async () => {
    storeFromEarlierRun({ ...signedIn, [PrefKeys.deviceProofs]: '{"li":"dp"}' });
    server.route = () => ({ status: 401, body: { status: 0, code: 1001, msg: '登录已失效' } });
    await HttpUtil.instance.get('/x');
    const prefs = await SharedPreferences.getInstance();
    // The token is gone but the proofs remain in memory; the check after it shows the same for
    // storage, where theirs is the one key left.
    expect([prefs.getString(PrefKeys.token), prefs.getString(PrefKeys.deviceProofs)]).toEqual([
      undefined,
      '{"li":"dp"}',
    ]);
    expect(storedKeys()).toEqual([`CapacitorStorage.${PrefKeys.deviceProofs}`]);
  });
});

describe('HttpUtil without a reply', () => {
  it('shows "网络连接超时" and fails when the connection is refused', async () => {
    // Starting a server and closing it yields an origin with a port on which nothing listens any
    // more, so the connection is refused at once.
    const closed = await startServer();
    await closed.close();
    HttpUtil.domain = closed.origin;
    await expect(HttpUtil.instance.get('/x')).rejects.toThrow();
    await expectShown('网络连接超时');
    expect(lines).toContain('message =null');
    expect(lines).toContain('true');
  });

  it('times out after 5 s against a server that never answers: "网络连接超时" and the request fails', async () => {
    const silent = await startSilentServer();
    // Only the two timeout functions are faked; the network and the promises still run for real,
    // which the wait for the connection relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      storeFromEarlierRun({ [PrefKeys.rc]: 3 });
      HttpUtil.domain = silent.origin;
      let failure: unknown = null;
      // Catching here keeps the rejection from being unhandled while the clock is moved, and
      // leaves the error in failure for the checks.
      const request = HttpUtil.instance.get('/x').catch((error: unknown) => (failure = error));
      // The clock moves only after the server has the connection, so the timeout is measured on a
      // request that is truly under way.
      await silent.connected;
      await vi.advanceTimersByTimeAsync(4990);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(10);
      await request;
      expect(String(failure)).toMatch(/timeout/);
      await expectShown('网络连接超时');
      // No reply is no refusal: the one seeded entry is still there.
      expect(storedKeys().length).toBe(1);
    } finally {
      vi.useRealTimers();
      // In the finally block, so the server and its open connection are released even when a check
      // fails.
      await silent.close();
    }
  });
});

describe('HttpUtil request lock', () => {
  it('starts the second request handler only after the first one has set its header', async () => {
    // The store is not loaded yet, so the first token read has to wait for storage.
    storeFromEarlierRun({ [PrefKeys.token]: 'tok-1' });
    // Both calls start in the same turn, without waiting for each other; one after the other they
    // would prove nothing about the lock.
    await Promise.all([HttpUtil.instance.get('/first'), HttpUtil.instance.get('/second')]);
    // Keeps the four kinds of line a request logs before it is sent. Two requests give eight;
    // interleaved handlers would mix their order.
    const steps = lines.filter((l) => /^(={24}请求数据|url=|params=|headers=)/.test(l)).slice(0, 8);
    // Cuts each line at its first equals sign. The banner begins with one, so it shrinks to a
    // single "="; the s flag lets the dot run across line breaks.
    expect(steps.map((l) => l.replace(/=.*/s, '='))).toEqual([
      '=',
      'url=',
      'params=',
      'headers=',
      '=',
      'url=',
      'params=',
      'headers=',
    ]);
    // Index 1 is the url line of the first block of four, and index 5 that of the second.
    expect(steps[1]).toContain('/first');
    expect(steps[5]).toContain('/second');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['tok-1', 'tok-1']);
  });
});

describe('HttpUtil debug log', () => {
  it('never shows the token, the Authorization value or a password', async () => {
    // One secret for each way into the log: the stored token, a password among the parameters and
    // a token inside a reply.
    const secrets = ['tok-SECRET-1', 'pw-SECRET-2', 'tok-SECRET-3'];
    storeFromEarlierRun({ [PrefKeys.token]: 'tok-SECRET-1' });
    server.route = (r) =>
      r.url.startsWith('/fail')
        ? { status: 500, body: { status: 0, msg: 'x', result: { token: 'tok-SECRET-3' } } }
        : { status: 200, body: { status: 1, result: { token: 'tok-SECRET-3', user: { id: 1 } } } };
    await HttpUtil.instance.get('/auth/login', { parameters: { acc: 'a', pwd: 'pw-SECRET-2' } });
    await HttpUtil.instance.post('/reg', {
      parameters: { acc: 'a', pwd: 'pw-SECRET-2', email: '', phone: '' },
    });
    await HttpUtil.instance.get('/fail', { parameters: { pwd: 'pw-SECRET-2' } });
    expect(server.requests[0]?.headers.authorization).toBe('tok-SECRET-1');
    // Makes sure that the headers were logged at all, masked; without this, the search below would
    // also pass on a log with no header lines.
    expect(lines.some((l) => l.startsWith('headers=') && l.includes('"Authorization":"***"'))).toBe(true);
    // Comparing the matching lines with an empty list prints the offending line when the check
    // fails.
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});

describe('HttpUtil base URL', () => {
  it.each([
    ['the page at the root', undefined, 'http://127.0.0.1:8080/?adSplashMs=0', 'http://127.0.0.1:8080'],
    ['the page under a context path', undefined, 'https://example.cn/cifang/', 'https://example.cn/cifang'],
    ['the page file itself', '', 'https://example.cn/cifang/index.html#x', 'https://example.cn/cifang'],
    [
      'a phone build',
      'https://api.example.cn/cifang/',
      'capacitor://localhost/',
      'https://api.example.cn/cifang',
    ],
  ])('%s', (_, configured, page, expected) => {
    // A configured address wins over the page's and loses its trailing slash. Otherwise the page's
    // own address is used without query, fragment and file name, so /cifang/index.html#x gives
    // /cifang.
    expect(apiDomain(configured, page)).toBe(expected);
  });
});

describe('the wait of a refusal', () => {
  it.each<[string, string | null, string]>([
    ['delay seconds', '90', '操作过于频繁，请 90 秒后再试'],
    [
      'an HTTP date 42 s ahead',
      new Date(Date.UTC(2030, 0, 1, 0, 0, 42)).toUTCString(),
      '操作过于频繁，请 42 秒后再试',
    ],
    ['an HTTP date gone by', new Date(Date.UTC(2029, 11, 31)).toUTCString(), '操作过于频繁，请 1 秒后再试'],
    ['no header', null, '操作过于频繁，请稍后再试'],
  ])('from %s', (_case, header, text) => {
    // The current time is passed in, fixed at the start of 2030, so the date headers give exact
    // waits: 42 seconds ahead reads as 42, and a date already past is raised to 1.
    expect(waitText('操作过于频繁，请稍后再试', header, Date.UTC(2030, 0, 1))).toBe(text);
  });

  it('keeps a message that names its own wait, and adds the wait to one that does not', () => {
    // The message already names 5 seconds, so nothing is added; in the next case 7200 seconds
    // become 2 hours after a comma.
    expect(waitText('请 5 秒后再试', '5')).toBe('请 5 秒后再试');
    expect(waitText('登录过于频繁', '7200')).toBe('登录过于频繁，请 2 小时后再试');
  });
});
