import pg from 'pg';
import type { Database, Executor, Param, Query } from './types.js';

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
    return this.runner.query({ name, text, values: [...params] });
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

  async exec(script: string): Promise<void> {
    await this.runner.query(script);
  }
}

class PgDatabase extends PgExecutor implements Database {
  readonly dialect = 'postgres' as const;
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
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(new PgExecutor(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function openPostgres(url: string, onIdleError: (error: Error) => void): Database {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its connection must not crash the process.
  pool.on('error', onIdleError);
  return new PgDatabase(pool);
}
