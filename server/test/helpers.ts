import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions, type Stores } from '../src/app.js';
import { defaultIdiomSource, loadConfig, type Config } from '../src/config.js';

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A database of its own for one test file; `drop` removes it. */
  create(): Promise<{ databaseUrl: string; drop(): Promise<void> }>;
}

export const sqliteEngine: Engine = {
  name: 'sqlite',
  create: async () => ({ databaseUrl: '', drop: async () => undefined }),
};

// Each test file works in a fresh schema, so runs are repeatable and files run side by side.
function postgres(url: string): Engine {
  return {
    name: 'postgres',
    async create() {
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      const scoped = new URL(url);
      scoped.searchParams.set('options', `-c search_path=${schema}`);
      return {
        databaseUrl: scoped.toString(),
        async drop() {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query(`DROP SCHEMA ${schema} CASCADE`);
          await client.end();
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export const engines: Engine[] = process.env.TEST_DATABASE_URL
  ? [sqliteEngine, postgres(process.env.TEST_DATABASE_URL)]
  : [sqliteEngine];

export function tempDir(prefix = 'lanshi-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Real lines of the chengyu package, picked by their idiom, as a small source file. */
export function fixtureFile(dir: string, idioms: string[], extraLines: string[] = []): string {
  const lines = readFileSync(defaultIdiomSource(), 'utf8').split(/\r?\n/);
  const picked = idioms.map((idiom) => {
    const line = lines.find((candidate) => candidate.trimStart().startsWith(idiom));
    if (line === undefined) throw new Error(`${idiom} is not in the package data`);
    return line;
  });
  const file = join(dir, 'idioms.txt');
  writeFileSync(file, [...picked, ...extraLines].join('\r\n'));
  return file;
}

// In the list's order: the import puts common idioms first.
export const FIVE_IDIOMS = ['左道旁门', '樽前月下', '遵养时晦', '樽俎折冲', '樽酒论文'];

export function testConfig(env: Record<string, string>): Config {
  return loadConfig({
    LOG_LEVEL: 'silent',
    CLIENT_DIR: join(tmpdir(), 'lanshi-no-client'),
    RATE_LIMIT_MAX: '1000',
    RATE_LIMIT_USER_MAX: '1000',
    ...env,
  });
}

export interface TestServer {
  app: FastifyInstance;
  stores: Stores;
  dataDir: string;
  /** Empty for SQLite (the file is in dataDir). */
  databaseUrl: string;
  close(): Promise<void>;
}

/** A server on a database of its own with the five-idiom fixture, unless env says otherwise. */
export async function startServer(
  engine: Engine,
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const database = await engine.create();
  const source = env.IDIOM_SOURCE ?? fixtureFile(dataDir, FIVE_IDIOMS);
  const config = testConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: database.databaseUrl,
    IDIOM_SOURCE: source,
    ...env,
  });
  const { app, stores } = await buildServer(config, options);
  return {
    app,
    stores,
    dataDir,
    databaseUrl: database.databaseUrl,
    async close() {
      await app.close();
      await database.drop();
      removeDir(dataDir);
    },
  };
}

export const JSON_UTF8 = 'application/json;charset=UTF-8';

export async function register(app: FastifyInstance, acc: string, pwd = 'secret1'): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/unverifiable/user/v1/reg',
    headers: { 'content-type': JSON_UTF8 },
    payload: { acc, pwd, email: '', phone: '' },
  });
  const body = reply.json<{ status: number; result: { token?: string } }>();
  if (body.status !== 1 || body.result.token === undefined)
    throw new Error(`registration failed: ${reply.body}`);
  return body.result.token;
}

/** A GET as the app sends it: raw token header and the JSON content type, no body. */
export function appGet(app: FastifyInstance, url: string, token?: string) {
  const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
  if (token !== undefined) headers.authorization = token;
  return app.inject({ method: 'GET', url, headers });
}

export function appPost(app: FastifyInstance, url: string, body?: object, token?: string) {
  const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
  if (token !== undefined) headers.authorization = token;
  return app.inject({
    method: 'POST',
    url,
    headers,
    payload: body === undefined ? '' : JSON.stringify(body),
  });
}
