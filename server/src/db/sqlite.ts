import BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { isSqliteBusy, unavailableOr } from './errors.js';
import type { ChangeWatch, Database, Executor, Param, Query } from './types.js';
import { ANY_WRITE, writeOf, type TableWrite } from './writes.js';

// better-sqlite3 waits for a lock synchronously, stopping every other reply
// meanwhile; our own writes take microseconds, so a lock held longer than this
// belongs to another process and the request is better answered with 503.
export const BUSY_TIMEOUT_MS = 100;

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw unavailableOr(error, isSqliteBusy);
  }
}

class SqliteQuery<Row> implements Query<Row> {
  declare readonly row?: Row;
  constructor(
    readonly sql: string,
    readonly statement: Statement<Param[]>,
    /** Undefined for a read-only statement. */
    readonly write: TableWrite | undefined,
  ) {}
}

function sqliteQueryOf<Row>(query: Query<Row>): SqliteQuery<Row> {
  if (!(query instanceof SqliteQuery)) throw new Error('query was not prepared by this SQLite database');
  return query as SqliteQuery<Row>;
}

/** Caches of this connection's rows, told of each write before it runs. */
class Writes implements ChangeWatch {
  private readonly listeners: ((write: TableWrite) => void)[] = [];
  // PRAGMA data_version changes with every commit of another connection,
  // never with this one's own: those are the announced writes.
  private readonly dataVersion: Statement<[], number>;
  private nextTurn: Promise<number> | undefined;

  constructor(db: BetterSqlite3.Database) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  version(): number {
    return guarded(() => this.dataVersion.get() ?? 0);
  }

  versionAfterTurn(): Promise<number> {
    this.nextTurn ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.nextTurn = undefined;
        try {
          resolve(this.version());
        } catch (error) {
          reject(error as Error);
        }
      }),
    );
    return this.nextTurn;
  }

  onWrite(listener: (write: TableWrite) => void): void {
    this.listeners.push(listener);
  }

  announce(write: TableWrite): void {
    for (const listener of this.listeners) listener(write);
  }
}

/** better-sqlite3 is synchronous; each promise is already settled when returned. */
class SqliteExecutor implements Executor {
  constructor(
    protected readonly db: BetterSqlite3.Database,
    protected readonly writes: Writes,
  ) {}

  private statement<Row>(query: Query<Row>): Statement<Param[]> {
    const { statement, write } = sqliteQueryOf(query);
    if (write !== undefined) this.writes.announce(write);
    return statement;
  }

  async get<Row>(query: Query<Row>, params: readonly Param[] = []): Promise<Row | undefined> {
    return guarded(() => this.statement(query).get(...params) as Row | undefined);
  }

  async all<Row>(query: Query<Row>, params: readonly Param[] = []): Promise<Row[]> {
    return guarded(() => this.statement(query).all(...params) as Row[]);
  }

  async run(query: Query<unknown>, params: readonly Param[] = []): Promise<number> {
    return guarded(() => this.statement(query).run(...params).changes);
  }

  async runEach(query: Query<unknown>, rows: readonly (readonly Param[])[]): Promise<number> {
    return guarded(() => {
      // One announcement for all the rows: they are one statement's writes.
      const statement = this.statement(query);
      let changes = 0;
      for (const params of rows) changes += statement.run(...params).changes;
      return changes;
    });
  }

  async exec(script: string): Promise<void> {
    this.writes.announce(ANY_WRITE);
    guarded(() => this.db.exec(script));
  }
}

class SqliteDatabase extends SqliteExecutor implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly tx: SqliteExecutor;
  readonly changes: ChangeWatch = this.writes;
  private readonly queries = new Map<string, SqliteQuery<unknown>>();
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;
  // One connection: while a transaction awaits between its statements, other
  // callers' statements must not land inside it.
  private busy: Promise<void> | undefined;

  constructor(db: BetterSqlite3.Database, writes = new Writes(db)) {
    super(db, writes);
    this.tx = new SqliteExecutor(db, writes);
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  prepare<Row = never>(sql: string): Query<Row> {
    let query = this.queries.get(sql);
    if (query === undefined) {
      const statement = this.db.prepare<Param[]>(sql);
      query = new SqliteQuery(sql, statement, statement.readonly ? undefined : writeOf(sql));
      this.queries.set(sql, query);
    }
    return query as SqliteQuery<Row>;
  }

  override async get<Row>(query: Query<Row>, params?: readonly Param[]): Promise<Row | undefined> {
    while (this.busy) await this.busy;
    return super.get(query, params);
  }

  override async all<Row>(query: Query<Row>, params?: readonly Param[]): Promise<Row[]> {
    while (this.busy) await this.busy;
    return super.all(query, params);
  }

  override async run(query: Query<unknown>, params?: readonly Param[]): Promise<number> {
    while (this.busy) await this.busy;
    return super.run(query, params);
  }

  override async runEach(query: Query<unknown>, rows: readonly (readonly Param[])[]): Promise<number> {
    while (this.busy) await this.busy;
    return super.runEach(query, rows);
  }

  override async exec(script: string): Promise<void> {
    while (this.busy) await this.busy;
    return super.exec(script);
  }

  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let release = (): void => undefined;
    this.busy = new Promise<void>((resolve) => (release = resolve));
    try {
      guarded(() => this.begin.run());
      try {
        const result = await work(this.tx);
        guarded(() => this.commit.run());
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.rollback.run();
        throw error;
      }
    } finally {
      this.busy = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openSqlite(file: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed transaction through a process crash;
  // only a power loss can roll back the last few commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return new SqliteDatabase(db);
}
