import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE } from '../src/db/index.js';
import {
  appGet,
  engines,
  fixtureFile,
  FIVE_IDIOMS,
  register,
  removeDir,
  sqliteEngine,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.js';
import { runModule } from './processes.js';

const GET = '/api/verifiable/phraseInfo/v1/get';
const UNAVAILABLE = { status: 0, code: 503, msg: '服务暂时不可用，请稍后再试', result: {} };

describe('a locked SQLite database', () => {
  let server: TestServer;
  let other: BetterSqlite3.Database;

  beforeAll(async () => {
    server = await startServer(sqliteEngine);
    other = new BetterSqlite3(join(server.dataDir, SQLITE_FILE));
  });
  afterAll(async () => {
    other.close();
    await server.close();
  });

  it('answers a write with 503 while another process holds the lock, and works again after', async () => {
    const token = await register(server.app, 'locked-out');
    other.exec('BEGIN IMMEDIATE');
    const locked = await appGet(server.app, `${GET}/0/1`, token);
    // Reads are not held up by a writer in WAL mode.
    const read = await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', token);
    other.exec('ROLLBACK');
    expect(locked.statusCode).toBe(503);
    expect(locked.json()).toEqual(UNAVAILABLE);
    expect(read.json()).toMatchObject({ status: 1 });
    expect((await appGet(server.app, `${GET}/0/1`, token)).json()).toMatchObject({ status: 1 });
  });

  it('answers every write of one turn with 503 while locked, and records none of them', async () => {
    const token = await register(server.app, 'locked-crowd');
    other.exec('BEGIN IMMEDIATE');
    const replies = await Promise.all([1, 2, 3, 4].map((p) => appGet(server.app, `${GET}/${p}/1`, token)));
    other.exec('ROLLBACK');
    expect(replies.map((reply) => reply.statusCode)).toEqual([503, 503, 503, 503]);
    const pandect = await appGet(server.app, '/api/verifiable/phraseInfo/v1/pandect', token);
    expect(pandect.json()).toMatchObject({ result: { userCounterDoMain: { countRead: 0 } } });
  });
});

const postgres = engines.find((engine) => engine.name === 'postgres');

describe.skipIf(postgres === undefined)('PostgreSQL time-outs', () => {
  let server: TestServer;
  let blocker: pg.Client;

  beforeAll(async () => {
    server = await startServer(postgres!, { PG_STATEMENT_TIMEOUT_MS: '300', PG_POOL_MAX: '3' });
    const url = new URL(process.env.TEST_DATABASE_URL!);
    const schema = (await server.stores.db.get(
      server.stores.db.prepare<{ s: string }>('SELECT current_schema() AS s'),
    ))!.s;
    url.searchParams.set('options', `-c search_path=${schema}`);
    blocker = new pg.Client({ connectionString: url.toString() });
    await blocker.connect();
  });
  afterAll(async () => {
    await blocker.end();
    await server.close();
  });

  it('answers 503 when a statement waits past the time-out, then serves again', async () => {
    const token = await register(server.app, 'waiting');
    await blocker.query('BEGIN');
    await blocker.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
    const replies = await Promise.all([1, 2, 3, 4].map(() => appGet(server.app, `${GET}/0/0`, token)));
    await blocker.query('ROLLBACK');
    for (const reply of replies) {
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual(UNAVAILABLE);
    }
    expect((await appGet(server.app, `${GET}/0/0`, token)).json()).toMatchObject({ status: 1 });
  });
});

describe('starting on a PostgreSQL address that never answers', () => {
  let silent: Server;
  const sockets: Socket[] = [];
  let port = 0;
  let dir: string;

  beforeAll(async () => {
    dir = tempDir();
    // Accepts connections and never says a word, like a host behind a dropping firewall.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    removeDir(dir);
  });

  it('stops with a message that names DATABASE_URL and does not show the password', async () => {
    const run = await runModule('main.ts', [], {
      DATABASE_URL: `postgres://lanshi:hunter2@127.0.0.1:${port}/cifang`,
      PG_CONNECT_TIMEOUT_MS: '300',
      PORT: '0',
      DATA_DIR: dir,
      IDIOM_SOURCE: fixtureFile(dir, FIVE_IDIOMS),
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `Setting DATABASE_URL: PostgreSQL at 127.0.0.1:${port}/cifang did not answer within 300 ms`,
    );
    expect(run.stderr + run.stdout).not.toContain('hunter2');
  });
});

describe.skipIf(postgres === undefined)('starting with a DATABASE_URL that PostgreSQL refuses', () => {
  it('stops with a message that names DATABASE_URL', async () => {
    const dir = tempDir();
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.pathname = '/no_such_database';
    const run = await runModule('main.ts', [], {
      DATABASE_URL: url.toString(),
      PORT: '0',
      DATA_DIR: dir,
      IDIOM_SOURCE: fixtureFile(dir, FIVE_IDIOMS),
    });
    removeDir(dir);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `Setting DATABASE_URL: PostgreSQL at ${url.hostname}:${url.port}/no_such_database refused it`,
    );
    if (url.password !== '') expect(run.stderr).not.toContain(url.password);
  });
});

describe.skipIf(postgres === undefined)('a start while another server migrates', () => {
  it('waits for the migration lock past the statement time-out, then opens', async () => {
    const database = await postgres!.create();
    const holder = new pg.Client({ connectionString: database.databaseUrl });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock(734201)');
    const dir = tempDir();
    const opening = openDatabase({
      dataDir: dir,
      databaseUrl: database.databaseUrl,
      pg: { statementTimeoutMs: 200 },
    });
    // Hold the lock until the opener has waited well past its statement time-out. Watched
    // from a connection of its own: a transaction sees the activity view as it first read it.
    const watcher = new pg.Client({ connectionString: database.databaseUrl });
    await watcher.connect();
    const waitedLong =
      "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND now() - query_start > interval '600 ms'";
    let failed: unknown;
    opening.catch((error: unknown) => (failed = error));
    while ((await watcher.query(waitedLong)).rowCount === 0) {
      if (failed !== undefined) throw failed;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await watcher.end();
    await holder.query('COMMIT');
    await holder.end();
    const db = await opening;
    await db.close();
    await database.drop();
    removeDir(dir);
  });
});
