import { makeFolder } from '../make_folder.js';
import { join } from 'node:path';
import { migrate } from './migrate.js';
import type { PgSettings } from './postgres.js';
export { describeDatabaseUrl } from './url.js';
import { createPrivately, PRIVATE_FOLDER } from './private_files.js';
import { openSqlite } from './sqlite.js';
import type { Database } from './types.js';

export type { ChangeWatch, Database, Executor, Param, Query, Dialect } from './types.js';
export { RowCache, type CacheScope } from './cache.js';
export type { TableWrite } from './writes.js';
export type { PgSettings } from './postgres.js';
export { DatabaseUnavailable } from './errors.js';
export { readableByOthers } from './private_files.js';

export const SQLITE_FILE = 'lanshi.sqlite';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string;
  pg?: Partial<PgSettings>;
  /** SQLite only: how long a statement keeps trying while another process holds the lock. */
  busyTimeoutMs?: number;
  onIdleError?: (error: Error) => void;
}

export const PG_DEFAULTS: PgSettings = { poolMax: 10, connectTimeoutMs: 5000, statementTimeoutMs: 5000 };

/** Opens PostgreSQL when a URL is given, else the SQLite file under dataDir; then migrates. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let db: Database;
  if (options.databaseUrl !== '') {
    // Loaded only when used: pg costs a SQLite process (an import, a start) ~60 ms of loading.
    const { openPostgres } = await import('./postgres.js');
    db = openPostgres(
      options.databaseUrl,
      { ...PG_DEFAULTS, ...options.pg },
      options.onIdleError ?? (() => undefined),
    );
  } else {
    makeFolder(options.dataDir, PRIVATE_FOLDER);
    const file = join(options.dataDir, SQLITE_FILE);
    createPrivately(file);
    db = openSqlite(file, options.busyTimeoutMs);
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
