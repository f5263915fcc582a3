/*
 * Tests durability by running the server as a separate process, flooding it with registrations and
 * reads, killing it in the middle of the burst and starting it again on the same data folder. A
 * write is owed only once its reply has arrived; after the restart, users are checked through the
 * API and reads directly in the SQLite file. The first process must be gone before the second
 * starts, so that two servers don't work on one folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/index.js';
import { JSON_UTF8, removeDir, tempDir } from './helpers.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Running {
  child: ChildProcess;
  base: string;
}

/** The real server as its own process (node with the tsx loader, so SIGKILL hits the server itself). */
function startReal(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is collected because the address line may arrive split over several chunks, and
    // because the error for an early exit quotes it.
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve({ child, base: match[1] });
    };
    // The listeners stay on after the start, which keeps both pipes drained; a full pipe could
    // block the server.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Only an exit before the address appears rejects. After that the promise is settled, so the
    // later SIGKILL has no effect on it.
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened fires no second event, so it is looked up first. A process
    // ended by a signal has a null exitCode, hence the check of signalCode.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Rejects when the connection breaks, which is how the workers below notice that the server is
 * gone. Without a body the value stays undefined, as fetch refuses a body on GET.
 */
async function call(base: string, method: string, path: string, token?: string, body?: object) {
  const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
  if (token) headers.authorization = token;
  const reply = await fetch(base + path, { method, headers, body: body && JSON.stringify(body) });
  return (await reply.json()) as { status: number; result: { token?: string; nickName?: string } };
}

describe('a server killed during a burst of writes', () => {
  const dataDir = tempDir('lanshi-crash-');
  const source = join(dataDir, 'idioms.json');
  writeFileSync(
    source,
    JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ word: `成语${i}`, pinyin: `p${i}` }))),
  );
  // Port 0 lets the system pick a free port, which startReal then reads from the output. These
  // values win over inherited ones because they are spread after process.env.
  const env = {
    DATA_DIR: dataDir,
    IDIOM_SOURCE: source,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
  };
  // The default limits are 20 and 100, and one reader alone makes at least 150 requests here.
  Object.assign(env, { RATE_LIMIT_MAX: '100000', RATE_LIMIT_USER_MAX: '100000' });
  const children: ChildProcess[] = [];
  afterAll(async () => {
    // The processes are killed and waited for before the folder goes, since they hold files in it
    // open.
    for (const child of children) child.kill('SIGKILL');
    await Promise.all(children.map(stopped));
    removeDir(dataDir);
  });

  it('restarts with its database intact and every acknowledged write present', async () => {
    const first = await startReal(env);
    children.push(first.child);
    const reader =
      (
        await call(first.base, 'POST', '/api/unverifiable/user/v1/reg', undefined, {
          acc: 'reader',
          pwd: 'secret1',
        })
      ).result.token ?? '';
    const ackedReads: number[] = [];
    const ackedUsers: { name: string; token: string }[] = [];
    let next = 0;
    const write = async (): Promise<void> => {
      // Taken before the first await, so no two workers get the same number. Every tenth number
      // registers a user and the others record a read.
      const n = next++;
      if (n % 10 === 0) {
        const name = `burst${n}`;
        const reply = await call(first.base, 'POST', '/api/unverifiable/user/v1/reg', undefined, {
          acc: name,
          pwd: 'secret1',
        });
        // Noted only after a good reply. A request cut off by the kill may or may not have been
        // stored, so nothing is expected of it.
        if (reply.status === 1 && reply.result.token) ackedUsers.push({ name, token: reply.result.token });
      } else {
        const reply = await call(first.base, 'GET', `/api/verifiable/phraseInfo/v1/get/${n}/1`, reader);
        if (reply.status === 1) ackedReads.push(n);
      }
    };
    // Sixteen writers keep requests in flight at the moment of the kill; a single writer would
    // often leave the server idle between two writes.
    const workers = Array.from({ length: 16 }, async () => {
      for (;;) {
        // exitCode stays null after a signal, so several workers may send it, which does no harm.
        // The loop ends only when a write throws.
        if (ackedReads.length >= 150 && first.child.exitCode === null) first.child.kill('SIGKILL');
        try {
          await write();
        } catch {
          return; // the server is gone
        }
      }
    });
    await Promise.all(workers);
    // Requests can fail before the exit event arrives, so the signal is checked, and the folder
    // reused, only after this wait.
    await stopped(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(ackedUsers.length).toBeGreaterThan(0);

    const second = await startReal(env);
    children.push(second.child);
    for (const user of ackedUsers) {
      // Tokens issued before the kill must still be accepted by the new process.
      const info = await call(second.base, 'GET', '/api/verifiable/user/v1/userAffiliateInfo', user.token);
      expect(info.result.nickName).toBe(user.name);
    }
    const file = new Sqlite(join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = file.prepare(
        'SELECT i.position FROM idiom_reads r JOIN idioms i ON i.id = r.idiom_id ' +
          'JOIN users u ON u.id = r.user_id WHERE u.user_name = ?',
      );
      const positions = new Set((stored.all('reader') as { position: number }[]).map((row) => row.position));
      // A step forward from n records the idiom at n of the 400-idiom ring.
      expect(ackedReads.filter((n) => !positions.has(n % 400))).toEqual([]);
      const counted = file.prepare('SELECT read_count FROM users WHERE user_name = ?').get('reader') as {
        read_count: number;
      };
      // The counter must equal the stored rows, which fails if the kill can land between writing a
      // read and raising the count.
      expect(counted.read_count).toBe(positions.size);
      const ranked = file
        .prepare('SELECT users FROM users_at_least WHERE read_count = ?')
        .get(positions.size);
      // The reader is the only account that reads anything, so exactly one user has reached this
      // count.
      expect(ranked).toEqual({ users: 1 });
    } finally {
      file.close();
    }
  });
});
