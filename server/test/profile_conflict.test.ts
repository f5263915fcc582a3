/*
 * Exercises saving a profile when the same account is open on two devices. A client loads the
 * profile through INFO, then posts its new values to MODIFY together with startedFrom, the values
 * its form was opened with. The save goes through only if startedFrom still matches what the
 * server would answer now; otherwise it gets a 409 and nothing is stored. The whole suite runs
 * once per engine on one shared server, so every test registers a user name of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, register, startServer, type TestServer } from './helpers.js';

const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const MODIFY = '/api/verifiable/user/v1/modifyBaseInfo';

interface Profile {
  nickName: string;
  phone: string;
  email: string;
}

interface Reply {
  status: number;
  code: number;
  msg: string;
  result: Partial<Profile>;
}

const info = async (server: TestServer, token: string): Promise<Profile> =>
  (await appGet(server.app, INFO, token)).json<{ result: Profile }>().result;

describe.each(engines)('profile saves from two devices on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server.close());

  it('user info answers the phone and the e-mail with the nickname', async () => {
    const token = await register(server.app, 'shown');
    // The nickname is saved empty, yet the answer below shows 'shown', the user name.
    await appPost(server.app, MODIFY, { nickName: '', email: 's@s.cn', phone: '110' }, token);
    expect(await info(server, token)).toEqual({ nickName: 'shown', phone: '110', email: 's@s.cn' });
  });

  it('refuses a save whose starting values another device changed, and keeps that device’s values', async () => {
    const device1 = await register(server.app, 'two-devices');
    // A second login to the same account yields a second token, and device 1's token must go on
    // working beside it.
    const device2 = (await appPost(server.app, '/auth/login', { acc: 'two-devices', pwd: 'secret1' })).json<{
      result: { token: string };
    }>().result.token;
    // Both forms are opened before either one saves, so both start from the empty phone.
    const opened1 = await info(server, device1);
    const opened2 = await info(server, device2);
    const first = await appPost(
      server.app,
      MODIFY,
      { ...opened1, phone: '13900000000', startedFrom: opened1 },
      device1,
    );
    expect(first.json<Reply>().status).toBe(1);
    const second = await appPost(
      server.app,
      MODIFY,
      { ...opened2, nickName: '新昵称', startedFrom: opened2 },
      device2,
    );
    // Device 2 touched the nickname alone, but its startedFrom still has phone '' where
    // 13900000000 is now stored, so the whole save is refused.
    expect(second.statusCode).toBe(409);
    expect(second.json<Reply>()).toEqual({
      status: 0,
      code: 409,
      msg: '资料已在别处修改，请重新打开',
      result: {},
    });
    // Neither half of the refused save got through: the nickname is the old one and device 1's
    // phone is not overwritten.
    expect(await info(server, device2)).toEqual({ nickName: 'two-devices', phone: '13900000000', email: '' });
    // Opened again, the form starts from the new values and saves.
    const reopened = await info(server, device2);
    const third = await appPost(
      server.app,
      MODIFY,
      { ...reopened, nickName: '新昵称', startedFrom: reopened },
      device2,
    );
    expect(third.json<Reply>().status).toBe(1);
    expect(await info(server, device1)).toEqual({ nickName: '新昵称', phone: '13900000000', email: '' });
  });

  it.each<[string, Partial<Profile>]>([
    ['the nickname', { nickName: 'other' }],
    ['the phone', { phone: '1' }],
    ['the e-mail', { email: 'x@y.cn' }],
  ])('a change of %s alone is a change', async (_what, change) => {
    const token = await register(server.app, `one-${Object.keys(change)[0]}`);
    const opened = await info(server, token);
    // The new values equal the stored ones and just one field of startedFrom differs, so the 409
    // can come from that field alone.
    const reply = await appPost(
      server.app,
      MODIFY,
      { ...opened, startedFrom: { ...opened, ...change } },
      token,
    );
    expect(reply.statusCode).toBe(409);
  });

  it('the user name that stands in for an empty nickname counts as that nickname', async () => {
    const token = await register(server.app, 'stand-in');
    const opened = await info(server, token);
    expect(opened.nickName).toBe('stand-in');
    // The form sends back the user name it was shown as its starting nickname; comparing that with
    // an empty stored nickname would refuse the save.
    const reply = await appPost(
      server.app,
      MODIFY,
      { ...opened, email: 'a@b.cn', startedFrom: opened },
      token,
    );
    expect(reply.json<Reply>().status).toBe(1);
  });

  it.each([
    ['spaces alone', '   ', 'spaces'],
    ['ideographic spaces alone', '\u3000\u3000', 'ideographic'],
    ['spaces around a name', '  小明 ', '小明'],
  ])(
    'a nickname of %s is stored trimmed; none at all shows the user name',
    async (_case, nickName, shown) => {
      // The blank cases register under the very name they expect to see; the third registers as
      // 'trimmed', so 小明 can come from the saved nickname alone.
      const token = await register(server.app, shown === '小明' ? 'trimmed' : shown);
      // A save without startedFrom is accepted with no conflict check.
      const reply = await appPost(server.app, MODIFY, { nickName, email: '', phone: '' }, token);
      expect(reply.json<Reply>().status).toBe(1);
      expect((await info(server, token)).nickName).toBe(shown);
    },
  );
});
