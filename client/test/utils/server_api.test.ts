/*
 * Drives ServerApi through real HTTP against a loopback server, checking both directions: the
 * method, URL and body that go out, and the typed result or error made of the reply. A test sets
 * server.route first, then makes the call, then looks at the result or at server.requests. The
 * route stays in place between tests, while the recorded requests and the stored preferences are
 * emptied before each one. The reply readers are also tested directly, without the server, because
 * the typed results rest on their rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../src/utils/http_util';
import { ignoreStepFailure } from '../../src/utils/log';
import {
  isAccountSuccess,
  isDataSuccess,
  isSessionExpired,
  readInt,
  readObject,
  readText,
  ReplyFormatError,
  resultOf,
  resultOrFormatError,
  ServerApi,
  textForm,
  type ApiResult,
} from '../../src/utils/server_api';
import { SharedPreferences } from '../../src/utils/shared_preferences';
import { captureDebugLines } from './capture';
import { startServer, type LoopbackServer } from './loopback_server';

let server: LoopbackServer;

beforeAll(async () => {
  // The origin holds a port that is picked when the server starts to listen, so the domain can be
  // set only after this wait.
  server = await startServer();
  // The server is mounted under a context path, as the real one may be.
  HttpUtil.domain = `${server.origin}/ctx`;
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  SharedPreferences.resetForTesting();
  // Emptied in place, because the server goes on pushing into this same array; assigning a new one
  // would leave the tests looking at a list that is never filled.
  server.requests.length = 0;
  captureDebugLines();
  // Vitest runs a function returned from beforeEach after the test, so the spies are undone even
  // when the test fails.
  return () => vi.restoreAllMocks();
});

describe('ServerApi requests', () => {
  // Each row is a call with the method, URL and raw body it must produce. The `/ctx` of the domain
  // has to stay in front of each path, negative numbers go out as they are (`tz=-300`, `/5/-1`),
  // and `p&w` is left unescaped because the body is JSON. An empty text means that no body is
  // sent, also for the logout POST.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'pandect in UTC+8',
      () => ServerApi.pandect(480),
      'GET',
      '/ctx/api/verifiable/phraseInfo/v1/pandect?tz=480',
      '',
    ],
    [
      'pandect in UTC−5',
      () => ServerApi.pandect(-300),
      'GET',
      '/ctx/api/verifiable/phraseInfo/v1/pandect?tz=-300',
      '',
    ],
    ['idiom 5, -1', () => ServerApi.idiom(5, -1), 'GET', '/ctx/api/verifiable/phraseInfo/v1/get/5/-1', ''],
    ['idiom 12, 0', () => ServerApi.idiom(12, 0), 'GET', '/ctx/api/verifiable/phraseInfo/v1/get/12/0', ''],
    [
      'user info',
      () => ServerApi.userAffiliateInfo(),
      'GET',
      '/ctx/api/verifiable/user/v1/userAffiliateInfo',
      '',
    ],
    [
      'profile change',
      () => ServerApi.modifyBaseInfo('小明', 'a@b.cn', '138'),
      'POST',
      '/ctx/api/verifiable/user/v1/modifyBaseInfo',
      '{"nickName":"小明","email":"a@b.cn","phone":"138"}',
    ],
    [
      'registration',
      () => ServerApi.register('zhang', 'p&w', 'a@b.cn', '138'),
      'POST',
      '/ctx/api/unverifiable/user/v1/reg',
      '{"acc":"zhang","pwd":"p&w","email":"a@b.cn","phone":"138"}',
    ],
    [
      'login',
      () => ServerApi.login('zhang', 'p&w'),
      'POST',
      '/ctx/auth/login',
      '{"acc":"zhang","pwd":"p&w"}',
    ],
    ['logout', () => ServerApi.logout(), 'POST', '/ctx/auth/logout', ''],
  ])('%s goes out as %s', async (_name, send, method, url, body) => {
    // Status 0 keeps the reply out of the way: a success without a "result" would make calls such
    // as login fail with a ReplyFormatError before the request could be compared.
    server.route = () => ({ status: 200, body: { status: 0 } });
    await send();
    // The whole list is compared, so a repeated or additional request fails the test as well.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([[method, url, body]]);
  });

  it('refuses an idiom position that is not an integer', async () => {
    await expect(ServerApi.idiom(1.5, 0)).rejects.toThrow(RangeError);
    // The position is checked before sending, so the rejection must leave the server without a
    // request.
    expect(server.requests).toEqual([]);
  });
});

describe('typed results', () => {
  const idiom = {
    lab: '一心一意',
    pinyin: 'yī xīn yī yì',
    chuchu: null,
    jieshi: '专心',
    shili: '他一心一意',
  };
  const user = { id: 7, phone: '138', email: 'a@b.cn' };

  // Data calls take "status" as 1 or "1", but login takes only the number 1, so its "1" ends as
  // `other`. A failure with "code" 1001, as a number or a text, means `signedOut`; code 500 gives
  // `other`. Members that are not part of the typed result are dropped, like `uid` in the user
  // info. `shili: undefined` vanishes when the server writes its JSON, so that reply really lacks
  // the member.
  it.each<[string, () => Promise<ApiResult<unknown>>, unknown, ApiResult<unknown>]>([
    [
      'pandect, "status" as a text',
      () => ServerApi.pandect(),
      {
        status: '1',
        result: { ranking: 3, allCount: 300, userCounterDoMain: { countRead: 12 }, todayCount: 2 },
      },
      {
        kind: 'success',
        data: { ranking: 3, allCount: 300, userCounterDoMain: { countRead: 12 }, todayCount: 2 },
      },
    ],
    [
      'idiom, null and absent texts as empty',
      () => ServerApi.idiom(5, 1),
      { status: 1, result: { ...idiom, shili: undefined } },
      { kind: 'success', data: { ...idiom, chuchu: '', shili: '' } },
    ],
    [
      'user info',
      () => ServerApi.userAffiliateInfo(),
      { status: 1, result: { nickName: '小明', uid: 3, phone: '138', email: 'a@b.cn' } },
      { kind: 'success', data: { nickName: '小明', phone: '138', email: 'a@b.cn' } },
    ],
    [
      'profile change, no result read',
      () => ServerApi.modifyBaseInfo('a', 'b', 'c'),
      { status: 1 },
      { kind: 'success', data: null },
    ],
    [
      'login, token in its text form',
      () => ServerApi.login('a', 'b'),
      { status: 1, result: { token: 123, user } },
      { kind: 'success', data: { token: '123', user } },
    ],
    [
      'registration',
      () => ServerApi.register('a', 'b', 'c', 'd'),
      { status: 1, result: { token: 't-1' } },
      { kind: 'success', data: { token: 't-1' } },
    ],
    [
      'login, "status" "1" is no success',
      () => ServerApi.login('a', 'b'),
      { status: '1', result: { token: 't', user } },
      { kind: 'other' },
    ],
    ['pandect, "code" 1001', () => ServerApi.pandect(), { status: 0, code: 1001 }, { kind: 'signedOut' }],
    ['idiom, "code" "1001"', () => ServerApi.idiom(0, 0), { status: 0, code: '1001' }, { kind: 'signedOut' }],
    [
      'profile change, "code" 1001',
      () => ServerApi.modifyBaseInfo('a', 'b', 'c'),
      { status: 0, code: 1001 },
      { kind: 'signedOut' },
    ],
    [
      'user info, another failure',
      () => ServerApi.userAffiliateInfo(),
      { status: 0, code: 500 },
      { kind: 'other' },
    ],
  ])('%s', async (_name, call, body, expected) => {
    server.route = () => ({ status: 200, body });
    // toEqual ignores members that are undefined, so an optional member without a value does not
    // fail a row.
    expect(await call()).toEqual(expected);
  });

  // A reply of the wrong shape must reject, not turn into `other`: a caller could not tell a
  // malformed success from a refusal by the server.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a pandect without "userCounterDoMain"',
      () => ServerApi.pandect(),
      { status: 1, result: { ranking: 1, allCount: 2 } },
    ],
    ['an idiom whose "lab" is a number', () => ServerApi.idiom(0, 1), { status: 1, result: { lab: 42 } }],
    ['a text body', () => ServerApi.userAffiliateInfo(), '<html></html>'],
  ])('%s fails the step', async (_name, call, body) => {
    server.route = () => ({ status: 200, body });
    await expect(call()).rejects.toThrow(ReplyFormatError);
  });

  it('a login whose user is malformed gives its token, and fails the step only when the user is read', async () => {
    // The id is the text '7' where a number is needed, which spoils the user but not the token
    // beside it.
    server.route = () => ({
      status: 200,
      body: { status: 1, result: { token: 't-9', user: { ...user, id: '7' } } },
    });
    const result = await ServerApi.login('a', 'b');
    // Narrows the union so that `data` can be read below, and names the actual kind when the login
    // did not succeed.
    if (result.kind !== 'success') throw new Error(`not a success: ${result.kind}`);
    expect(result.data.token).toBe('t-9');
    // The user is checked when it is read, so the read sits inside a function that toThrow can
    // call. Checking it earlier would make ServerApi.login itself reject and lose the token.
    expect(() => result.data.user).toThrow(ReplyFormatError);
  });

  it('a reply that came but cannot be read is told apart from no reply', async () => {
    server.route = () => ({ status: 200, body: { status: 1, result: { lab: 42 } } });
    // The format error comes back as a value here, while the TypeError below stays a rejection; a
    // caller can thus handle an unreadable reply without also swallowing a missing one.
    expect(await resultOrFormatError(ServerApi.idiom(0, 1))).toBeInstanceOf(ReplyFormatError);
    await expect(resultOrFormatError(Promise.reject(new TypeError('no reply')))).rejects.toThrow(TypeError);
  });

  // Logout must resolve for each of these replies, so that signing out on the device can go on.
  // Only the 200 envelope with status 1 gives true; the unreadable body, the 503 envelope and the
  // HTML page give false.
  it.each<[string, { status: number; body: unknown }, boolean]>([
    ['a success envelope', { status: 200, body: { status: 1, code: 0, msg: '成功', result: {} } }, true],
    ['a body that is no JSON', { status: 200, body: 'not json' }, false],
    ['a 503 envelope', { status: 503, body: { status: 0, code: 503, msg: '服务繁忙', result: {} } }, false],
    ["a proxy's HTML 502", { status: 502, body: '<html>Bad Gateway</html>' }, false],
  ])(
    'logout goes on after %s and says whether the server ended the session',
    async (_c, reply, confirmed) => {
      server.route = () => reply;
      await expect(ServerApi.logout()).resolves.toBe(confirmed);
    },
  );

  it('login sends the device proof in the body only when one is kept, and reads the one answered', async () => {
    server.route = () => ({
      status: 200,
      body: { status: 1, result: { token: 't', deviceProof: 'dp-2', user: { id: 1, phone: '', email: '' } } },
    });
    const reply = await ServerApi.login('zhang', 'pw12', 'dp-1');
    // Without a third argument the key has to be absent from the body, not sent as null or as an
    // empty text.
    await ServerApi.login('zhang', 'pw12');
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"acc":"zhang","pwd":"pw12","deviceProof":"dp-1"}',
      '{"acc":"zhang","pwd":"pw12"}',
    ]);
    // The kind is tested first to narrow the type; any other kind makes the expression false,
    // which fails the comparison.
    expect(reply.kind === 'success' && reply.data.deviceProof).toBe('dp-2');
  });
});

describe('reply readers', () => {
  // The two checks differ only for the text "1": data calls accept it, account calls do not.
  it.each([
    ['status 1', { status: 1 }, true, true],
    ['status "1"', { status: '1' }, true, false],
    ['status 0', { status: 0 }, false, false],
    ['no status', {}, false, false],
  ])('%s: data success %s, account success %s', (_name, reply, data, account) => {
    expect([isDataSuccess(reply), isAccountSuccess(reply)]).toEqual([data, account]);
  });

  it.each([
    [{ code: 1001 }, true],
    [{ code: '1001' }, true],
    [{ code: 1002 }, false],
    [{}, false],
  ])('session expired for %j: %s', (reply, expired) => {
    expect(isSessionExpired(reply)).toBe(expired);
  });

  // Something that is not an object throws instead of giving false, so an HTML page is not taken
  // for an ordinary failed reply.
  it.each([
    ['a text body', '<html></html>'],
    ['a list', [1]],
    ['null', null],
  ])('fails the step for a reply that is %s', (_name, reply) => {
    expect(() => isDataSuccess(reply)).toThrow(ReplyFormatError);
    expect(() => isAccountSuccess(reply)).toThrow(ReplyFormatError);
    expect(() => isSessionExpired(reply)).toThrow(ReplyFormatError);
  });

  it.each([
    ['no result', { status: 1 }],
    ['a text result', { status: 1, result: 'x' }],
  ])('resultOf fails for %s', (_name, reply) => {
    expect(() => resultOf(reply)).toThrow(ReplyFormatError);
  });

  // Built while the tests are collected, so a throw here breaks the file instead of one test. The
  // members cover what the readers must tell apart: a text, null, an integer, a fraction, digits
  // in a text and an object.
  const result = resultOf({
    status: 1,
    result: { lab: '一心一意', chuchu: null, countRead: 12, ratio: 1.5, text12: '12', user: { id: 3 } },
  });

  it.each([
    ['a text', 'lab', '一心一意'],
    ['null as the empty text', 'chuchu', ''],
    ['absent as the empty text', 'shili', ''],
  ])('readText reads %s', (_name, key, expected) => {
    expect(readText(result, key)).toBe(expected);
  });

  it('readInt reads a JSON integer', () => {
    expect(readInt(result, 'countRead')).toBe(12);
  });

  it('readObject reads an object member', () => {
    expect(readInt(readObject(result, 'user'), 'id')).toBe(3);
  });

  // The readers convert nothing: the text '12' is no integer and 1.5 is not cut to 1. An absent
  // integer fails, unlike an absent text, which reads as empty.
  it.each<[string, () => unknown]>([
    ['readText of a number', () => readText(result, 'countRead')],
    ['readInt of a text', () => readInt(result, 'text12')],
    ['readInt of a fraction', () => readInt(result, 'ratio')],
    ['readInt of an absent member', () => readInt(result, 'ranking')],
    ['readObject of a text', () => readObject(result, 'lab')],
  ])('%s fails the step', (_name, read) => {
    expect(read).toThrow(ReplyFormatError);
  });

  // An absent value gives 'null' just as null does, where String(undefined) would give
  // 'undefined'. The number 1001 and the text '1001' get the same form, so a code can be compared
  // without regard to its type.
  it.each([
    [1, '1'],
    ['1001', '1001'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
  ])('text form of %j is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('ignoreStepFailure', () => {
  it('only writes the failure to the debug log, masked', () => {
    // Captured again because beforeEach does not keep the list it is given.
    const lines = captureDebugLines();
    ignoreStepFailure(new ReplyFormatError('"token" is not a text'));
    // The message names "token" but no value follows it, so masking has nothing to replace.
    expect(lines).toEqual(['step failed: ReplyFormatError: "token" is not a text']);
  });
});
