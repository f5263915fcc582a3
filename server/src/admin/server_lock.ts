import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

// One server per data folder: it holds an exclusive lock on this small
// database of its own for its whole life. The kernel drops the lock when the
// process ends, however it ends, and the data database stays free for reads
// and backups. A restore takes the same lock.
export const LOCK_FILE = 'server.lock';

export class LockHeld extends Error {
  constructor(readonly file: string) {
    super(`${file} is held by another process`);
    this.name = 'LockHeld';
  }
}

export interface ServerLock {
  release(): void;
}

/** Takes the data folder's lock at once, or throws LockHeld when another process has it. */
export function takeServerLock(dataDir: string): ServerLock {
  const file = join(dataDir, LOCK_FILE);
  const db = new BetterSqlite3(file, { timeout: 0 });
  try {
    // A rollback journal, not WAL: in WAL mode an exclusive transaction does not keep readers out.
    db.pragma('journal_mode = DELETE');
    db.exec('CREATE TABLE IF NOT EXISTS lock (held INTEGER)');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new LockHeld(file);
    throw error;
  }
  held.add(db);
  return {
    release() {
      if (!held.delete(db)) return;
      db.exec('ROLLBACK');
      db.close();
    },
  };
}

// Referenced for the process's life, so nothing closes the connection under the lock.
const held = new Set<BetterSqlite3.Database>();
