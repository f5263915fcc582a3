import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrate.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';
import type { Database } from './types.js';

export type { Database, Executor, Param, Query, Dialect } from './types.js';

export const SQLITE_FILE = 'lanshi.sqlite';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string;
  onIdleError?: (error: Error) => void;
}

/** Opens PostgreSQL when a URL is given, else the SQLite file under dataDir; then migrates. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let db: Database;
  if (options.databaseUrl !== '') {
    db = openPostgres(options.databaseUrl, options.onIdleError ?? (() => undefined));
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    db = openSqlite(join(options.dataDir, SQLITE_FILE));
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
