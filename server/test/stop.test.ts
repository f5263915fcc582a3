import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeServerLock } from '../src/admin/server_lock.js';
import { fixtureFile, FIVE_IDIOMS, removeDir, tempDir } from './helpers.js';
import { finished, freePort, isAlive, portInUse, ROOT_DIR, waitForOutput } from './processes.js';

/** Sends the head and part of a registration body, the rest when asked. */
function slowRegistration(port: number, acc: string) {
  const body = JSON.stringify({ acc, pwd: 'secret1', email: '', phone: '' });
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.write(
    'POST /api/unverifiable/user/v1/reg HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Content-Type: application/json;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 10),
  );
  return {
    finish: () => socket.write(body.slice(10)),
    answer: closed,
  };
}

/** npm's shell runs the server with exec: npm's one child is the server. */
function childOf(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  expect(children).toHaveLength(1);
  return Number(children[0]);
}

// npm start as a container or service manager runs it: one process tree, signalled at its top.
describe('npm start stops on a signal', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = tempDir();
    // The first start builds everything; each test's own build is then quick.
    const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT_DIR, stdio: 'ignore' });
    expect(build.status).toBe(0);
  }, 120_000);
  afterAll(() => removeDir(dataDir));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: the request in flight is answered, then no process is left, the port is free and the database closed',
    async (signal) => {
      const port = await freePort();
      const npm = spawn('npm', ['start'], {
        cwd: ROOT_DIR,
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          IDIOM_SOURCE: fixtureFile(dataDir, FIVE_IDIOMS),
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exit = finished(npm);
      await waitForOutput(npm, /is running at/);
      const serverPid = childOf(npm.pid ?? 0);
      expect(isAlive(serverPid)).toBe(true);

      const request = slowRegistration(port, `in-flight-${signal}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      npm.kill(signal);
      // New connections are refused once the server stops accepting.
      while (await portInUse(port)) await new Promise((resolve) => setTimeout(resolve, 50));
      request.finish();

      expect(await request.answer).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":1/);
      const ended = await exit;
      expect(ended.code).toBe(0);
      // Built in beforeAll: npm start ran the build as it was.
      expect(ended.stdout).not.toContain('Building the');
      expect(isAlive(serverPid)).toBe(false);
      expect(await portInUse(port)).toBe(false);
      // A cleanly closed SQLite database folds its WAL back and removes it.
      expect(existsSync(join(dataDir, 'lanshi.sqlite-wal'))).toBe(false);
      // The data folder's lock went with the server.
      takeServerLock(dataDir).release();
    },
    60_000,
  );
});
