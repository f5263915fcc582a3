/*
 * Runs the server and the backup tool as separate processes on one data folder and checks which of
 * them may work there at the same time. A server is started and awaited until it reports that it
 * is running; others are then run against the same folder and judged by exit code and output. Both
 * tests use the same folder in turn, so each has to stop its servers before it ends.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureFile, FIVE_IDIOMS, removeDir, tempDir } from './helpers.js';
import { finished, freePort, runModule, spawnModule, waitForOutput, type Finished } from './processes.js';

// Real server processes on one data folder, as two operators might start them.
describe('one server per SQLite data folder', () => {
  let dir: string;
  let env: Record<string, string>;
  // Remembers every started server, so that one left over by a failed test is still killed at the
  // end.
  const running: ChildProcess[] = [];

  async function startServer(): Promise<{ child: ChildProcess; exit: Promise<Finished> }> {
    // Each server gets a port of its own, so a refusal to start cannot come from a port already
    // taken.
    const child = spawnModule('main.ts', [], { ...env, PORT: String(await freePort()) });
    running.push(child);
    // Listening starts before the wait, so no early output is missing from the result.
    const exit = finished(child);
    await waitForOutput(child, /is running at/);
    return { child, exit };
  }

  beforeAll(() => {
    dir = tempDir();
    env = {
      DATA_DIR: join(dir, 'data'),
      DATABASE_URL: '',
      IDIOM_SOURCE: fixtureFile(dir, FIVE_IDIOMS),
      INIT_CWD: dir,
    };
  });
  afterAll(() => {
    // The processes are killed before their folder is removed. For a child that has already
    // exited, kill does nothing.
    for (const child of running) child.kill('SIGKILL');
    removeDir(dir);
  });

  it('a second server there refuses to start, and a restore refuses while the first runs', async () => {
    const first = await startServer();
    const second = await runModule('main.ts', [], { ...env, PORT: String(await freePort()) });
    expect(second.code).toBe(1);
    expect(second.stderr).toContain(`another server is running on DATA_DIR ${env.DATA_DIR}`);
    expect(second.stdout).not.toContain('is running at');

    // Backups go on under the lock; a restore does not.
    expect(await runModule('admin/backup_cli.ts', ['backup', 'copy.sqlite'], env)).toMatchObject({ code: 0 });
    const restore = await runModule('admin/backup_cli.ts', ['restore', 'copy.sqlite'], env);
    expect(restore.code).toBe(1);
    expect(restore.stderr).toContain(`a server is running on ${env.DATA_DIR}`);

    first.child.kill('SIGTERM');
    expect((await first.exit).code).toBe(0);
    // The same command that failed above now succeeds, with the server's exit as the one thing
    // changed in between.
    const after = await runModule('admin/backup_cli.ts', ['restore', 'copy.sqlite'], env);
    expect(after).toMatchObject({ code: 0 });
    expect(after.stdout).toContain('Restored');
  });

  it('the lock does not outlive a server killed with SIGKILL', async () => {
    const killed = await startServer();
    // SIGKILL cannot be caught, so the server gets no chance to release anything itself. The next
    // start must succeed all the same.
    killed.child.kill('SIGKILL');
    expect((await killed.exit).signal).toBe('SIGKILL');
    const next = await startServer();
    next.child.kill('SIGTERM');
    expect((await next.exit).code).toBe(0);
  });
});
