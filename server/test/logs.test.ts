/*
 * Starts servers whose log goes into memory and checks what is written there and what must never
 * be. The first group drives logins, tokens and refusals at the most verbose level and searches
 * the text for secrets. The second starts a fresh server per setting to see which lines appear,
 * and the last parses the JSON lines of refused requests field by field.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, register, startServer, sqliteEngine, type TestServer } from './helpers.js';

class Capture extends Writable {
  text = '';
  /**
   * done has to be called, or the stream holds back the chunks that follow.
   */
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString();
    done();
  }
}

describe.each(engines)('logs on $name', (engine) => {
  const logs = new Capture();
  let server: TestServer;

  beforeAll(async () => {
    // Trace level with request logging on lets the most lines through, which makes the search for
    // secrets as strict as it can be.
    server = await startServer(engine, { LOG_LEVEL: 'trace', LOG_REQUESTS: 'true' }, { logStream: logs });
  });
  afterAll(() => server.close());

  it('never hold the password, the token or the Authorization header', async () => {
    const password = 'Pw-unique-7731';
    const reg = await appPost(server.app, '/api/unverifiable/user/v1/reg', { acc: 'logged', pwd: password });
    const token = reg.json<{ result: { token: string } }>().result.token;
    const login = await appGet(server.app, `/auth/login?acc=logged&pwd=${password}`);
    const second = login.json<{ result: { token: string } }>().result.token;
    await appGet(server.app, `/auth/login?acc=logged&pwd=${password}-wrong`);
    await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', token);
    await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', 'not-a-valid-token-value');
    await appPost(server.app, '/auth/logout', undefined, second);

    // Refused ones too: hidden characters, a flooded account, a name taken.
    await appGet(server.app, `/auth/login?acc=logged&pwd=${password}%00`);
    // Seven failed tries on one account bring on the refusal whose text, 操作过于频繁, is looked for
    // below.
    for (let i = 0; i < 7; i += 1) await appGet(server.app, `/auth/login?acc=flooded&pwd=${password}${i}`);
    await appPost(server.app, '/api/unverifiable/user/v1/reg', { acc: 'logged', pwd: password });

    // These two prove that the log was really captured; on an empty text the checks for secrets
    // would pass without meaning anything.
    expect(logs.text).toContain('/auth/login');
    expect(logs.text).toContain('操作过于频繁');
    // 'pwd=' is in the list so that a query string is caught even if its value were masked.
    for (const secret of [password, token, second, 'not-a-valid-token-value', 'pwd=']) {
      expect(logs.text).not.toContain(secret);
    }
  });
});

describe('the request log', () => {
  async function logsOf(env: Record<string, string>): Promise<string> {
    const logs = new Capture();
    // The caller's settings are spread last, so they can override the log level.
    const server = await startServer(sqliteEngine, { LOG_LEVEL: 'info', ...env }, { logStream: logs });
    try {
      const token = await register(server.app, 'reader');
      await appGet(server.app, '/api/verifiable/phraseInfo/v1/get/0/1', token);
      await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', 'not-a-valid-token-value');
      await appGet(server.app, '/no/such/route');
    } finally {
      // Closes the server even when a request throws, so that a failed test leaves none running.
      await server.close();
    }
    return logs.text;
  }

  it('is off by default, while refused requests are still logged', async () => {
    const text = await logsOf({});
    expect(text).not.toContain('request completed');
    expect(text).not.toContain('/phraseInfo/v1/get');
    expect(text).toContain('登录已失效');
    expect(text).toContain('no such route');
  });

  it('writes a line per reply when LOG_REQUESTS is on', async () => {
    const text = await logsOf({ LOG_REQUESTS: 'true' });
    expect(text).toContain('request completed');
    expect(text).toContain('/api/verifiable/phraseInfo/v1/get/0/1');
  });

  it('logs a slow request as a warning with its path and no secret', async () => {
    // Registration hashes a password (argon2id): always slower than 1 ms.
    const slow = (await logsOf({ SLOW_REQUEST_MS: '1' }))
      .split('\n')
      .filter((line) => line.includes('slow request'))
      .map((line) => JSON.parse(line) as { level: number; req: { url: string }; responseTime: number });
    const registration = slow.find((line) => line.req.url === '/api/unverifiable/user/v1/reg');
    // 40 is pino's number for the warn level.
    expect(registration).toMatchObject({ level: 40 });
    expect(registration?.responseTime).toBeGreaterThanOrEqual(1);
    expect(JSON.stringify(slow)).not.toContain('secret1');
  });
});

describe("a refused or failed request's line", () => {
  const logs = new Capture();
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(
      sqliteEngine,
      { LOG_LEVEL: 'info', TRUST_PROXY: 'loopback' },
      { logStream: logs },
    );
  });
  afterAll(() => server.close());

  interface Line {
    time: string;
    msg: string;
    req?: { method: string; url: string; remoteAddress: string };
    res?: { statusCode: number };
    responseTime?: number;
  }

  it.each([
    ['a wrong password', 'GET', '/auth/login?acc=nobody&pwd=Hidden-Pw-1', '/auth/login', 403],
    [
      'a bad token',
      'GET',
      '/api/verifiable/phraseInfo/v1/pandect?x=Hidden-Q-2',
      '/api/verifiable/phraseInfo/v1/pandect',
      401,
    ],
    ['no such route', 'GET', '/nothing/here?Hidden-Q-3', '/nothing/here', 404],
    ['bad JSON', 'POST', '/api/unverifiable/user/v1/reg?Hidden-Q-4', '/api/unverifiable/user/v1/reg', 400],
  ])(
    'says who asked what, how it ended and how long it took: %s',
    async (_label, method, url, path, status) => {
      const reply = await server.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: {
          'x-forwarded-for': '203.0.113.9',
          authorization: 'not-a-token',
          'content-type': 'application/json',
        },
        payload: method === 'POST' ? '{not json' : undefined,
      });
      const lines = logs.text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Line);
      // The log grows over all cases, so the line is picked by path and status. The path is
      // compared without its query, as it has to be logged.
      const line = lines.find(
        (entry) => entry.req?.url === path && entry.res?.statusCode === reply.statusCode,
      );
      expect(reply.statusCode).toBe(status);
      expect(line).toMatchObject({ req: { method, url: path, remoteAddress: '203.0.113.9' } });
      expect(line?.responseTime).toBeGreaterThanOrEqual(0);
      // An ISO time in UTC with milliseconds, where pino by default writes a bare epoch number.
      expect(line?.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Searches the whole text so far, not just the line found, so a query value that leaked into
      // another line fails too.
      expect(logs.text).not.toMatch(/Hidden-/);
    },
  );
});
