import pg from 'pg';
import { DatabaseUnavailable, isPgUnavailable, unavailableOr } from './errors.js';
import type { Database, Executor, Param, Query } from './types.js';

export interface PgSettings {
  poolMax: number;
  /** How long to wait for a new connection, at start and later. */
  connectTimeoutMs: number;
  /** Longest a statement may run; the server cancels it after that. */
  statementTimeoutMs: number;
}

// The client gives up a little after the server would have cancelled, so a
// frozen server (which cancels nothing) still frees the request.
const CLIENT_GRACE_MS = 1000;
const MIGRATION_TIMEOUT_MS = 6 * 60 * 60 * 1000;

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw unavailableOr(error, isPgUnavailable);
  }
}

class PgQuery<Row> implements Query<Row> {
  declare readonly row?: Row;
  constructor(
    readonly sql: string,
    readonly name: string,
    readonly text: string,
  ) {}
}

function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function pgQueryOf<Row>(query: Query<Row>): PgQuery<Row> {
  if (!(query instanceof PgQuery)) throw new Error('query was not prepared by this PostgreSQL database');
  return query as PgQuery<Row>;
}

type Runner = pg.Pool | pg.PoolClient;

class PgExecutor implements Executor {
  constructor(protected readonly runner: Runner) {}

  private async query<Row>(query: Query<Row>, params: readonly Param[]): Promise<pg.QueryResult> {
    const { name, text } = pgQueryOf(query);
    return guarded(() => this.runner.query({ name, text, values: [...params] }));
  }

  async get<Row>(query: Query<Row>, params: readonly Param[] = []): Promise<Row | undefined> {
    return (await this.query(query, params)).rows[0] as Row | undefined;
  }

  async all<Row>(query: Query<Row>, params: readonly Param[] = []): Promise<Row[]> {
    return (await this.query(query, params)).rows as Row[];
  }

  async run(query: Query<unknown>, params: readonly Param[] = []): Promise<number> {
    return (await this.query(query, params)).rowCount ?? 0;
  }

  async runEach(query: Query<unknown>, rows: readonly (readonly Param[])[]): Promise<number> {
    let changes = 0;
    for (const params of rows) changes += await this.run(query, params);
    return changes;
  }

  // Scripts are migrations: they get the time a large database needs.
  async exec(script: string): Promise<void> {
    // pg reads query_timeout per query too; its types only know the pool-wide one.
    const config: pg.QueryConfig & { query_timeout: number } = {
      text: script,
      query_timeout: MIGRATION_TIMEOUT_MS,
    };
    await guarded(() => this.runner.query(config));
  }
}

class PgDatabase extends PgExecutor implements Database {
  readonly dialect = 'postgres' as const;
  // No check as cheap as SQLite's data_version tells that another server committed.
  readonly changes = undefined;
  private readonly queries = new Map<string, PgQuery<unknown>>();

  constructor(private readonly pool: pg.Pool) {
    super(pool);
  }

  // Named statements are parsed once per connection and reused after that.
  prepare<Row = never>(sql: string): Query<Row> {
    let query = this.queries.get(sql);
    if (query === undefined) {
      query = new PgQuery(sql, `q${this.queries.size + 1}`, numberPlaceholders(sql));
      this.queries.set(sql, query);
    }
    return query as PgQuery<Row>;
  }

  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    const client = await guarded(() => this.pool.connect());
    // A connection that timed out or broke is dropped, not handed to the next request.
    let broken: Error | undefined;
    try {
      await guarded(() => client.query('BEGIN'));
      const result = await work(new PgExecutor(client));
      await guarded(() => client.query('COMMIT'));
      return result;
    } catch (error) {
      if (isUnavailable(error)) broken = error;
      else await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

function isUnavailable(error: unknown): error is Error {
  return error instanceof DatabaseUnavailable;
}

export function openPostgres(
  url: string,
  settings: PgSettings,
  onIdleError: (error: Error) => void,
): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolMax,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    query_timeout: settings.statementTimeoutMs + CLIENT_GRACE_MS,
  });
  // An idle client that loses its connection must not crash the process.
  pool.on('error', onIdleError);
  return new PgDatabase(pool);
}
