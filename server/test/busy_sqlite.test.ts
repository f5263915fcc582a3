/*
 * Checks how the server behaves while another process holds SQLite's write lock. A child process
 * takes the lock and keeps it until its input is closed. Meanwhile one write and two reads are
 * sent to the server, and the order in which they finish is recorded. After the lock is gone the
 * same write is sent again and has to succeed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/index.js';
import { BUSY_DEADLINE_MS } from '../src/db/sqlite.js';
import { appGet, appPost, register, sqliteEngine, startServer, type TestServer } from './helpers.js';
import { SERVER_DIR } from './processes.js';

const UNAVAILABLE = { status: 0, code: 503, msg: '服务暂时不可用，请稍后再试', result: {} };
/**
 * BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
 * write. Printing comes after it, so the line doubles as the signal that the lock is held.
 * resume() starts the flow of input, without which the end event would never arrive.
 */
const HOLD = `
const Database = require('better-sqlite3');
const db = new Database(process.env.DB_FILE);
db.exec('BEGIN IMMEDIATE');
console.log('held');
process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); });
process.stdin.resume();
`;

/** Another process that takes the write lock and holds it until its input ends. */
async function holdLock(file: string): Promise<ChildProcess> {
  // Run from the server's folder so that require finds better-sqlite3. Error output is passed
  // through, which makes a failure in the script visible.
  const child = spawn(process.execPath, ['-e', HOLD], {
    cwd: SERVER_DIR,
    env: { ...process.env, DB_FILE: file },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout! })) if (line === 'held') break;
  return child;
}

describe('a SQLite database locked by another process', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer(sqliteEngine);
    token = await register(server.app, 'reader');
  });
  afterAll(() => server.close());

  it('answers reads while the lock is held, and a write with 503 at the deadline', async () => {
    const holder = await holdLock(join(server.dataDir, SQLITE_FILE));
    try {
      const order: string[] = [];
      const started = Date.now();
      // Sent first and deliberately not awaited, so it is already waiting for the lock when the
      // reads arrive. It notes its own finish and how long it took.
      const write = appPost(server.app, '/api/unverifiable/user/v1/reg', {
        acc: 'blocked',
        pwd: 'secret1',
      }).then((reply) => {
        order.push('write');
        return { reply, after: Date.now() - started };
      });
      const read = await appGet(server.app, '/api/verifiable/phraseInfo/v1/get/0/0', token);
      order.push('read');
      const health = await appGet(server.app, '/healthz');
      order.push('health');
      expect(read.json()).toMatchObject({ status: 1, result: { lab: '左道旁门' } });
      expect(health.statusCode).toBe(200);
      const { reply, after } = await write;
      // The write was sent first yet finishes last. If waiting for the lock blocked the event
      // loop, the reads could not be answered before it.
      expect(order).toEqual(['read', 'health', 'write']);
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual(UNAVAILABLE);
      // The write must have kept trying up to the deadline. Ten milliseconds are allowed for
      // rounding between timers and the clock.
      expect(after).toBeGreaterThanOrEqual(BUSY_DEADLINE_MS - 10);
    } finally {
      holder.stdin?.end();
      // The child ends only after rolling back and closing its connection, so the lock is
      // certainly free for the next write.
      await new Promise((resolve) => holder.once('close', resolve));
    }
    // The same name registers now, so the refused attempt left no half-made user behind.
    const after = await appPost(server.app, '/api/unverifiable/user/v1/reg', {
      acc: 'blocked',
      pwd: 'secret1',
    });
    expect(after.json()).toMatchObject({ status: 1 });
  });
});
