import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, register, startServer, type TestServer } from './helpers.js';

const TOO_MANY = { status: 0, code: 429, msg: '操作过于频繁，请稍后再试', result: {} };

const login = (server: TestServer, acc: string, pwd: string, ip = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url: `/auth/login?acc=${acc}&pwd=${pwd}`, remoteAddress: ip });

const registerFrom = (server: TestServer, acc: string, ip: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/unverifiable/user/v1/reg',
    remoteAddress: ip,
    payload: { acc, pwd: 'secret1', email: '', phone: '' },
  });

describe.each(engines)('attempt limits on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine, { RATE_LIMIT_MAX: '4', RATE_LIMIT_USER_MAX: '2' });
    await register(server.app, 'target', 'right pass');
    await register(server.app, 'often', 'right pass');
  });
  afterAll(() => server.close());

  it('stops failed logins for one user name, from any address, with HTTP 429', async () => {
    expect((await login(server, 'target', 'guess1', '10.0.0.1')).statusCode).toBe(403);
    expect((await login(server, 'target', 'guess2', '10.0.0.2')).statusCode).toBe(403);
    const blocked = await login(server, 'target', 'right%20pass', '10.0.0.3');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);
  });

  it('stops failed logins from one address across user names', async () => {
    for (const name of ['n1', 'n2', 'n3', 'n4']) {
      expect((await login(server, name, 'guess', '10.0.1.1')).statusCode).toBe(403);
    }
    expect((await login(server, 'n5', 'guess', '10.0.1.1')).json()).toEqual(TOO_MANY);
    expect((await login(server, 'n5', 'guess', '10.0.1.2')).statusCode).toBe(403);
  });

  it('does not count logins that succeed', async () => {
    for (let i = 0; i < 5; i += 1) {
      const reply = await login(server, 'often', 'right%20pass', '10.0.2.1');
      expect(reply.statusCode).toBe(200);
    }
  });

  it('limits registrations per address', async () => {
    for (const name of ['r1', 'r2', 'r3', 'r4']) {
      expect((await registerFrom(server, name, '10.0.3.1')).statusCode).toBe(200);
    }
    const blocked = await registerFrom(server, 'r5', '10.0.3.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);
    expect(
      (await appPost(server.app, '/api/unverifiable/user/v1/reg', { acc: 'r5', pwd: 'secret1' })).statusCode,
    ).toBe(200);
  });

  it('leaves the verifiable endpoints unlimited', async () => {
    const token = await register(server.app, 'reader');
    for (let i = 0; i < 10; i += 1) {
      expect((await appGet(server.app, `/api/verifiable/phraseInfo/v1/get/${i}/0`, token)).statusCode).toBe(
        200,
      );
    }
  });
});
