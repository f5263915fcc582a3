import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, engines, startServer, type TestServer } from './helpers.js';

class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString();
    done();
  }
}

describe.each(engines)('logs on $name', (engine) => {
  const logs = new Capture();
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine, { LOG_LEVEL: 'trace' }, { logStream: logs });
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
    for (let i = 0; i < 7; i += 1) await appGet(server.app, `/auth/login?acc=flooded&pwd=${password}${i}`);
    await appPost(server.app, '/api/unverifiable/user/v1/reg', { acc: 'logged', pwd: password });

    expect(logs.text).toContain('/auth/login');
    expect(logs.text).toContain('操作过于频繁');
    for (const secret of [password, token, second, 'not-a-valid-token-value', 'pwd=']) {
      expect(logs.text).not.toContain(secret);
    }
  });
});
