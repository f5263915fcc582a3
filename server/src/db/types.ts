import type { TableWrite } from './writes.js';

export type Param = string | number | null;

/**
 * A statement made once by `Database.prepare`. `Row` only types what `get`
 * and `all` give back; the adapter owns the handle.
 */
export interface Query<Row> {
  readonly sql: string;
  /** Never set: carries the row type. */
  readonly row?: Row;
}

export interface Executor {
  get<Row>(query: Query<Row>, params?: readonly Param[]): Promise<Row | undefined>;
  all<Row>(query: Query<Row>, params?: readonly Param[]): Promise<Row[]>;
  /** Runs a statement that returns no rows; resolves to the number of rows changed. */
  run(query: Query<unknown>, params?: readonly Param[]): Promise<number>;
  /**
   * Runs one statement once for each row of parameters, in order; resolves to the rows changed in
   * all. SQLite runs them all in one step; PostgreSQL sends them one after another.
   */
  runEach(query: Query<unknown>, rows: readonly (readonly Param[])[]): Promise<number>;
  /** Runs a script of statements without parameters (migrations only). */
  exec(script: string): Promise<void>;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * What keeps a cache of rows exact, on an engine that can tell cheaply that
 * its data changed (SQLite): `version` moves whenever another connection or
 * process has committed, and every write of this connection is announced
 * before it runs.
 */
export interface ChangeWatch {
  version(): number;
  /**
   * The version read once, after this turn of the event loop: every request
   * that asks in the same turn shares one read (each costs file-lock system
   * calls), and none gets a version read before it asked.
   */
  versionAfterTurn(): Promise<number>;
  onWrite(listener: (write: TableWrite) => void): void;
}

/**
 * The one interface both engines share. SQL uses "?" placeholders; the
 * PostgreSQL adapter numbers them.
 */
export interface Database extends Executor {
  readonly dialect: Dialect;
  /** Undefined where no cheap check exists (PostgreSQL): nothing may be cached there. */
  readonly changes: ChangeWatch | undefined;
  prepare<Row = never>(sql: string): Query<Row>;
  /** Runs `work` in one transaction; rolls back when it throws. */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
