/*
 * Backs up and restores SQLite databases through the command line in child processes, while the
 * server under test runs in this one. Copies are judged by opening the resulting files directly
 * with better-sqlite3, not by asking the server. Most tests share one server and one folder of
 * backups. The restore that succeeds uses a server and data folder of its own, since that server
 * has to be stopped first.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeServerLock } from '../src/admin/server_lock.js';
import {
  appGet,
  register,
  removeDir,
  sqliteEngine,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';
import { finished, runModule, spawnModule } from './processes.js';

const GET = '/api/verifiable/phraseInfo/v1/get';

/**
 * Opens the copy read-only, so looking at it cannot alter it, and lets SQLite check its structure
 * before the rows are trusted as evidence. The result is the set of idiom ids read by anyone; with
 * a single reader each id stands for one acknowledged write.
 */
function readsIn(file: string): Set<number> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare<[], { id: number }>('SELECT idiom_id AS id FROM idiom_reads').all();
    return new Set(rows.map((row) => row.id));
  } finally {
    db.close();
  }
}

describe('backup and restore of the SQLite database', () => {
  let server: TestServer;
  let backups: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    // The whole idiom list, so the burst below never runs out of first readings.
    server = await startServer(sqliteEngine, { IDIOM_SOURCE: '' });
    backups = tempDir('lanshi-backups-');
    // The child processes work on the same folder as the live server, so the backup meets real
    // concurrent writes.
    env = { DATA_DIR: server.dataDir, DATABASE_URL: '' };
  });
  afterAll(async () => {
    await server.close();
    removeDir(backups);
  });

  it('copies a consistent database during a write burst, with every write acknowledged before it began', async () => {
    const token = await register(server.app, 'burst');
    const target = join(backups, 'during-burst.sqlite');
    let position = 0;
    let writing = true;
    // Started but not awaited: the loop runs beside the rest of the test until writing turns
    // false. A failed expectation inside it surfaces where burst is awaited.
    const burst = (async () => {
      while (writing) {
        const reply = await appGet(server.app, `${GET}/${position}/1`, token);
        expect(reply.json()).toMatchObject({ status: 1 });
        position += 1;
        // inject settles without I/O; let the backup process's events through.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // position rises only after a good reply, so at least 200 reads are committed once this loop
    // ends.
    while (position < 200) await new Promise((resolve) => setImmediate(resolve));
    // What the server has acknowledged when the backup starts.
    const acknowledged = new Set(
      (
        await server.stores.db.all(
          server.stores.db.prepare<{ id: number }>('SELECT idiom_id AS id FROM idiom_reads'),
        )
      ).map((row) => row.id),
    );
    const backup = finished(spawnModule('admin/backup_cli.ts', ['backup', target], env));
    const run = await backup;
    // Taken before the burst is told to stop, so it counts replies received up to the end of the
    // backup.
    const writtenDuring = position;
    writing = false;
    await burst;
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain(target);
    const copied = readsIn(target);
    // Checked in one direction only. The copy may hold further reads that landed while it was
    // being made, but none of those acknowledged beforehand may be absent.
    expect([...acknowledged].filter((p) => !copied.has(p))).toEqual([]);
    // Shows that the writes really overlapped with the backup. If 200 reads were acknowledged at
    // the start and position were still 200 at the end, the copy would have been made in a quiet
    // moment and prove little.
    expect(writtenDuring).toBeGreaterThan(acknowledged.size);
    // No temporary or journal file may stay beside the copy. The exact list holds because this
    // test is the first to write into the shared folder.
    expect(readdirSync(backups)).toEqual(['during-burst.sqlite']);
  });

  it('refuses to restore while the server runs, and says so', async () => {
    const target = join(backups, 'while-running.sqlite');
    expect((await runModule('admin/backup_cli.ts', ['backup', target], env)).code).toBe(0);
    // What a server process holds for its life (this test's server runs in this process).
    const lock = takeServerLock(server.dataDir);
    try {
      const run = await runModule('admin/backup_cli.ts', ['restore', target], env);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`a server is running on ${server.dataDir}`);
    } finally {
      // Released even when an expectation fails, since a lock left behind would make this folder
      // look in use to the later restore tests.
      lock.release();
    }
  });

  it.each([
    ['a file that is no database', 'not a database at all'],
    ['an empty file', ''],
  ])('refuses to restore %s and changes nothing', async (_label, content) => {
    const bad = join(backups, 'bad.sqlite');
    writeFileSync(bad, content);
    // Directory order is not guaranteed, so both lists are sorted before they are compared.
    const before = readdirSync(server.dataDir).sort();
    const run = await runModule('admin/backup_cli.ts', ['restore', bad], env);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/cannot be (opened|read) as a SQLite database|not one of/);
    expect(readdirSync(server.dataDir).sort()).toEqual(before);
  });

  it('puts a backup back with the server stopped and keeps the replaced database', async () => {
    const target = join(backups, 'to-restore.sqlite');
    const dir = tempDir();
    const first = await startServer(sqliteEngine, { DATA_DIR: dir });
    await register(first.app, 'before-backup');
    expect(
      (await runModule('admin/backup_cli.ts', ['backup', target], { DATA_DIR: dir, DATABASE_URL: '' })).code,
    ).toBe(0);
    // This user exists only in the live database and not in the backup, which later tells the
    // restored file from the replaced one.
    await register(first.app, 'after-backup');
    await first.app.close();

    const run = await runModule('admin/backup_cli.ts', ['restore', target], {
      DATA_DIR: dir,
      DATABASE_URL: '',
    });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // The name goes on after this prefix, so the file is found by its beginning.
    const kept = readdirSync(dir).find((file) => file.startsWith('lanshi.sqlite.before-restore-'));
    expect(kept).toBeDefined();
    // SQLite would look for a write-ahead log of this name beside the restored file, and one from
    // the replaced database does not belong to it. Checked before names() opens the files, because
    // opening can create a log.
    expect(existsSync(join(dir, 'lanshi.sqlite-wal'))).toBe(false);

    const names = (file: string) => {
      const db = new BetterSqlite3(join(dir, file), { readonly: true });
      const rows = db.prepare<[], { user_name: string }>('SELECT user_name FROM users ORDER BY id').all();
      db.close();
      return rows.map((row) => row.user_name);
    };
    expect(names('lanshi.sqlite')).toEqual(['before-backup']);
    expect(names(kept!)).toEqual(['before-backup', 'after-backup']);
    removeDir(dir);
  });

  // As with the other operator command, 2 stands for a malformed command line and 1 for a proper
  // request that cannot be carried out.
  it.each([
    [['backup'], 2, 'Usage'],
    [['backup', '/no/such/folder/x.sqlite'], 1, 'does not exist'],
    [['copy', 'x.sqlite'], 2, 'Usage'],
  ])('%j exits %i saying %s', async (args, code, message) => {
    const run = await runModule('admin/backup_cli.ts', args, env);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
  });

  // Nothing has to answer at this address: the advice must come without a working connection.
  it('points to pg_dump when the database is PostgreSQL', async () => {
    const run = await runModule('admin/backup_cli.ts', ['backup', join(backups, 'pg.sql')], {
      DATABASE_URL: 'postgres://127.0.0.1:1/none',
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('pg_dump');
  });
});
