import BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { isSqliteBusy, unavailableOr } from './errors.js';
import type { ChangeWatch, Database, Executor, Param, Query } from './types.js';
import { ANY_WRITE, writeOf, type TableWrite } from './writes.js';

// better-sqlite3 would wait for a lock synchronously, stopping every other
// reply meanwhile: SQLite's own busy wait is off, and a statement that finds
// the database locked is tried again after a pause, the event loop free. Our
// own writes take microseconds, so a lock held past this belongs to another
// process, and the request is better answered with 503.
export const BUSY_DEADLINE_MS = 1000;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** better-sqlite3 is synchronous; inside a transaction each promise is already settled when returned. */
class SqliteExecutor implements Executor {
  constructor(
    protected readonly db: BetterSqlite3.Database,
    protected readonly writes: Writes,
  ) {}

  /** Runs one statement's work; a transaction holds the lock, so a busy database is no reason to wait. */
  protected async attempt<T>(work: () => T): Promise<T> {
    return guarded(work);
  }

  private statement<Row>(query: Query<Row>): Statement<Param[]> {
    const { statement, write } = sqliteQueryOf(query);
    if (write !== undefined) this.writes.announce(write);
    return statement;
  }

  get<Row>(query: Query<Row>, params: readonly Param[] = []): Promise<Row | undefined> {
    return this.attempt(() => this.statement(query).get(...params) as Row | undefined);
  }

  all<Row>(query: Query<Row>, params: readonly Param[] = []): Promise<Row[]> {
    return this.attempt(() => this.statement(query).all(...params) as Row[]);
  }

  run(query: Query<unknown>, params: readonly Param[] = []): Promise<number> {
    return this.attempt(() => this.statement(query).run(...params).changes);
  }

  runEach(query: Query<unknown>, rows: readonly (readonly Param[])[]): Promise<number> {
    return this.attempt(() => {
      // One announcement for all the rows: they are one statement's writes.
      const statement = this.statement(query);
      let changes = 0;
      for (const params of rows) changes += statement.run(...params).changes;
      return changes;
    });
  }

  exec(script: string): Promise<void> {
    return this.attempt(() => {
      this.writes.announce(ANY_WRITE);
      this.db.exec(script);
    });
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

  constructor(
    db: BetterSqlite3.Database,
    private readonly busyDeadlineMs: number,
    writes = new Writes(db),
  ) {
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

  /**
   * Runs the work outside any transaction of ours, and again after a pause
   * while another process holds the database, until the deadline: then 503.
   */
  protected override async attempt<T>(work: () => T): Promise<T> {
    const until = Date.now() + this.busyDeadlineMs;
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(2 * wait, LONGEST_PAUSE_MS)) {
      while (this.busy) await this.busy;
      try {
        return work();
      } catch (error) {
        const left = until - Date.now();
        if (!isSqliteBusy(error) || left <= 0) throw unavailableOr(error, isSqliteBusy);
        await pause(Math.min(wait, left));
      }
    }
  }

  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    let release = (): void => undefined;
    // Marked busy in the same step as BEGIN, so no other caller's statement lands inside.
    await this.attempt(() => {
      this.begin.run();
      this.busy = new Promise<void>((resolve) => (release = resolve));
    });
    try {
      const result = await work(this.tx);
      guarded(() => this.commit.run());
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      throw error;
    } finally {
      this.busy = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openSqlite(file: string, busyDeadlineMs = BUSY_DEADLINE_MS): Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed transaction through a process crash;
  // only a power loss can roll back the last few commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 0');
  return new SqliteDatabase(db, busyDeadlineMs);
}
