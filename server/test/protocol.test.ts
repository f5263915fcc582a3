/*
 * Checks real success replies against the result schemas that the server shares with the app. One
 * account is registered up front, and its token serves the table of calls that follows; each row
 * pairs a schema with a request. The rows run in order on one server, and logout comes last
 * because it ends the token that earlier rows send.
 */
import {
  EmptyResult,
  IdiomResult,
  LoginResult,
  PandectResult,
  Paths,
  RegistrationResult,
  UserInfoResult,
  idiomPath,
} from '@lanshi/protocol';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, JSON_UTF8, sqliteEngine, startServer, type TestServer } from './helpers.js';

// The server's success replies hold exactly what the shared contract says,
// so the app's typed API reads them as declared.
describe('success replies follow the protocol', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer(sqliteEngine);
    const reg = await server.app.inject({
      method: 'POST',
      url: Paths.register,
      headers: { 'content-type': JSON_UTF8 },
      payload: { acc: 'contract', pwd: 'secret1', email: 'c@example.com', phone: '13800138000' },
    });
    // The token comes from the registration reply, so no login is needed first. The login row
    // reuses this account's name and password.
    token = (reg.json() as { result: { token: string } }).result.token;
  });
  afterAll(() => server.close());

  // The requests are wrapped in functions because the table is built before beforeAll runs, when
  // server and token are still unset.
  it.each<[string, TSchema, () => ReturnType<typeof appGet>]>([
    ['pandect', PandectResult, () => appGet(server.app, Paths.pandect, token)],
    ['idiom', IdiomResult, () => appGet(server.app, idiomPath(2, 1), token)],
    ['user info', UserInfoResult, () => appGet(server.app, Paths.userAffiliateInfo, token)],
    [
      'profile change',
      EmptyResult,
      () => appPost(server.app, Paths.modifyBaseInfo, { nickName: '甲', email: '', phone: '' }, token),
    ],
    [
      'registration',
      RegistrationResult,
      () =>
        server.app.inject({
          method: 'POST',
          url: Paths.register,
          headers: { 'content-type': JSON_UTF8 },
          payload: { acc: 'contract2', pwd: 'secret1' },
        }),
    ],
    ['login', LoginResult, () => appGet(server.app, `${Paths.login}?acc=contract&pwd=secret1`)],
    ['logout', EmptyResult, () => appPost(server.app, Paths.logout, undefined, token)],
  ])('%s', async (_name, result, call) => {
    const reply = await call();
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { status: number; code: number; result: unknown };
    // A refusal can also travel with HTTP 200, so the status and code in the body are checked as
    // well.
    expect([body.status, body.code]).toEqual([1, 0]);
    // Comparing the spread errors with an empty list makes a failed run print what did not fit the
    // schema.
    expect([...Value.Errors(result, body.result)]).toEqual([]);
  });
});
