import { chmodSync, copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SQLITE_FILE } from '../db/index.js';
import { PRIVATE_FILE } from '../db/private_files.js';
import { LockHeld, takeServerLock, type ServerLock } from './server_lock.js';
import { AdminError } from './users.js';

// A backup or restore may wait this long for the server's short write transactions.
const BUSY_MS = 5000;

function open(file: string, readonly = false): BetterSqlite3.Database {
  const db = new BetterSqlite3(file, { fileMustExist: true, readonly });
  db.pragma(`busy_timeout = ${BUSY_MS}`);
  return db;
}

/** Copies the live database into `target` as one consistent snapshot (VACUUM INTO). */
function snapshot(db: BetterSqlite3.Database, target: string): void {
  const partial = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  rmSync(partial, { force: true });
  try {
    // One read transaction: it sees every commit made before it began and none
    // after, and does not hold up the server's writes in WAL mode.
    db.prepare('VACUUM INTO ?').run(partial);
    // VACUUM INTO makes the file 0644: a copy of names and password hashes is
    // private before it has its name.
    chmodSync(partial, PRIVATE_FILE);
    checkDatabase(partial);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Throws unless `file` is an intact database of this server. */
export function checkDatabase(file: string): void {
  let db: BetterSqlite3.Database;
  try {
    db = open(file, true);
  } catch (error) {
    throw new AdminError(`${file} cannot be opened as a SQLite database: ${(error as Error).message}`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new AdminError(`${file} is damaged: ${String(integrity)}`);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => row.name);
    if (!tables.includes('schema_migrations') || !tables.includes('users')) {
      throw new AdminError(`${file} is a SQLite database but not one of 澜石词坊's`);
    }
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`${file} cannot be read as a SQLite database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

function liveFile(dataDir: string): string {
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) throw new AdminError(`there is no database at ${file} (check DATA_DIR)`);
  return file;
}

/** Writes a consistent copy of the database while the server may be running. */
export function backupSqlite(dataDir: string, target: string): { bytes: number } {
  if (existsSync(target) && statSync(target).isDirectory()) {
    throw new AdminError(`${target} is a folder; give the backup's file name`);
  }
  if (!existsSync(dirname(target))) throw new AdminError(`the folder ${dirname(target)} does not exist`);
  const db = open(liveFile(dataDir));
  try {
    snapshot(db, target);
  } finally {
    db.close();
  }
  return { bytes: statSync(target).size };
}

/** The server's own lock, held through the restore so no server starts meanwhile. */
function lockOutServers(dataDir: string): ServerLock {
  try {
    return takeServerLock(dataDir);
  } catch (error) {
    if (error instanceof LockHeld) {
      throw new AdminError(
        `a server is running on ${dataDir} (it holds ${error.file}); stop it, then restore`,
      );
    }
    throw error;
  }
}

function assertStopped(db: BetterSqlite3.Database): void {
  // Another program may have the file open without the server's lock: a writer shows as a lock.
  db.pragma('busy_timeout = 0');
  try {
    db.exec('BEGIN IMMEDIATE; ROLLBACK;');
  } catch {
    throw new AdminError('the database is in use by another process; stop it, then restore');
  }
}

/**
 * Puts a backup in place of the database, with the server stopped. The
 * database it replaces is moved aside, not deleted; returns its new name.
 */
export function restoreSqlite(dataDir: string, source: string, now = new Date()): { keptAs?: string } {
  if (!existsSync(dataDir)) throw new AdminError(`the folder ${dataDir} does not exist (check DATA_DIR)`);
  checkDatabase(source);
  const lock = lockOutServers(dataDir);
  try {
    return replaceDatabase(join(dataDir, SQLITE_FILE), source, now);
  } finally {
    lock.release();
  }
}

function replaceDatabase(file: string, source: string, now: Date): { keptAs?: string } {
  let keptAs: string | undefined;
  if (existsSync(file)) {
    const db = open(file);
    try {
      assertStopped(db);
    } finally {
      // The last connection to close folds the WAL back into the file.
      db.close();
    }
    keptAs = `${file}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    // Renamed together, a WAL that could not be folded back still pairs with its file.
    renameSync(file, keptAs);
    if (existsSync(`${file}-wal`)) renameSync(`${file}-wal`, `${keptAs}-wal`);
  }
  // A WAL index left by the old file must not be applied to the restored one.
  rmSync(`${file}-shm`, { force: true });
  const incoming = `${file}.restoring-${process.pid}`;
  copyFileSync(source, incoming);
  chmodSync(incoming, PRIVATE_FILE);
  renameSync(incoming, file);
  return { keptAs };
}
