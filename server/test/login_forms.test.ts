/*
 * Sends logins as a POST body and as a GET query string to one server per engine and expects the
 * same answers from both. The user is registered once, before the tests. The address budget is set
 * low and the test that uses it up comes last, because logins after it would be refused with 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, register, startServer, type TestServer } from './helpers.js';

const LOGIN = '/auth/login';

interface Reply {
  /**
   * 1 when the request is accepted and 0 when it is refused; code then repeats the HTTP status.
   */
  status: number;
  code: number;
  msg: string;
  result: { token?: string; user?: object };
}

type Form = 'body' | 'query';

const byForm = (server: TestServer, form: Form, fields: Record<string, string>) =>
  form === 'body'
    ? appPost(server.app, LOGIN, fields)
    : appGet(server.app, `${LOGIN}?${new URLSearchParams(fields).toString()}`);

describe.each(engines)('login in a body and in the query on $name', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine, { RATE_LIMIT_MAX: '6' });
    await register(server.app, 'forms', 'right pw');
  });
  afterAll(() => server.close());

  it.each<[Form]>([['body'], ['query']])('the %s form answers the token and the user', async (form) => {
    const reply = await byForm(server, form, { acc: 'forms', pwd: 'right pw' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Reply>()).toMatchObject({
      status: 1,
      result: { token: expect.any(String), user: { id: expect.any(Number), phone: '', email: '' } },
    });
  });

  it.each<[Form, Record<string, string>, number, string]>([
    ['body', { acc: 'forms', pwd: 'wrong pw' }, 403, '用户名或密码错误'],
    ['query', { acc: 'forms', pwd: 'wrong pw' }, 403, '用户名或密码错误'],
    ['body', { acc: 'forms' }, 400, '请输入密码'],
    ['body', { pwd: 'right pw' }, 400, '请输入用户名'],
  ])('the %s form refuses %o with %i', async (form, fields, status, msg) => {
    const reply = await byForm(server, form, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<Reply>()).toMatchObject({ status: 0, code: status, msg });
  });

  it('counts both forms against the one address budget', async () => {
    const statuses: number[] = [];
    // Eight tries are two more than RATE_LIMIT_MAX, so a 429 must turn up even if no earlier
    // request counted.
    for (let i = 0; i < 8; i++) {
      const reply = await byForm(server, i % 2 === 0 ? 'body' : 'query', { acc: 'nobody', pwd: 'wrong pw' });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toContain(429);
    const refusedFrom = statuses.indexOf(429);
    // The forms alternate, so a budget for each form could let a 403 of one follow a 429 of the
    // other; an unbroken run of 429 shows that they share one.
    expect(statuses.slice(refusedFrom).every((s) => s === 429)).toBe(true);
  });
});
