import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { defaultIdiomSource } from '../src/config.js';
import { SQLITE_FILE, type Database } from '../src/db/index.js';
import { listMigrations } from '../src/db/migrate.js';
import { engines, removeDir, tempDir, testConfig, type Engine } from './helpers.js';

// A database as the server wrote it while an idiom's identity was its text and its reading:
// 一日之长 listed under two readings, 好自为之 listed once and once left out with bob's read on it.
const BEFORE = `
INSERT INTO users (id, user_name, password_hash, read_count, created_at) VALUES
  (1, 'alice', 'x', 3, 0), (2, 'bob', 'x', 1, 0), (3, 'carol', 'x', 0, 0);
INSERT INTO idioms (id, idiom_key, position, lab, pinyin, jieshi, chuchu, shili) VALUES
  (1, '一日之长\tyī rì zhī cháng', 0, '一日之长', 'yī rì zhī cháng', '', '', ''),
  (2, '名胜古迹\tmíng shèng gǔ jī', 1, '名胜古迹', 'míng shèng gǔ jī', '', '', ''),
  (3, '一日之长\tyī rì zhī zhǎng', 2, '一日之长', 'yī rì zhī zhǎng', '', '', ''),
  (4, '好自为之\thǎo zì wéi zhī', 3, '好自为之', 'hǎo zì wéi zhī', '', '', ''),
  (5, '好自为之\thào zì wéi zhī', NULL, '好自为之', 'hào zì wéi zhī', '', '', '');
INSERT INTO idiom_reads (user_id, idiom_id, read_at) VALUES
  (1, 1, 30), (1, 3, 10), (1, 2, 20), (2, 5, 40);
INSERT INTO idiom_aliases (alias_key, idiom_key) VALUES
  ('名胜古迹\tmíng shèng gǔ jì', '名胜古迹\tmíng shèng gǔ jī'),
  ('一子出家，七祖昻天\tyī zǐ', '一子出家，七祖升天\tyī zǐ');
UPDATE idiom_catalogue SET version = 'before', idiom_count = 4;
INSERT INTO users_at_least (read_count, users) VALUES (1, 2), (2, 1), (3, 1);
`;

const BEFORE_VERSION = 5;

async function writeOld(engine: Engine, dataDir: string, databaseUrl: string): Promise<void> {
  const migrations = listMigrations(engine.name).filter((m) => m.version <= BEFORE_VERSION);
  const record =
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL);';
  const applied = migrations.map(
    (m) => `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', 0);`,
  );
  const sql = [record, ...migrations.map((m) => m.sql), ...applied, BEFORE].join('\n');
  if (engine.name === 'sqlite') {
    const file = new Sqlite(join(dataDir, SQLITE_FILE));
    file.exec(sql);
    file.close();
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The package's lines for these idioms, as an operator's copy of the source. */
function sourceOf(dir: string, labs: string[], edit: (line: string) => string = (line) => line): string {
  const lines = readFileSync(defaultIdiomSource(), 'utf8').split(/\r?\n/);
  const picked = lines.filter((line) => labs.some((lab) => line.trimStart().startsWith(`${lab}拼音`)));
  const file = join(dir, `idioms-${Math.random().toString(36).slice(2)}.txt`);
  writeFileSync(file, picked.map(edit).join('\n'));
  return file;
}

async function readsByUser(db: Database): Promise<Record<string, { count: number; texts: string[] }>> {
  const rows = await db.all(
    db.prepare<{ name: string; count: number; lab: string | null }>(
      'SELECT u.user_name AS name, u.read_count AS count, i.idiom_key AS lab FROM users u ' +
        'LEFT JOIN idiom_reads r ON r.user_id = u.id LEFT JOIN idioms i ON i.id = r.idiom_id ORDER BY u.id',
    ),
  );
  const out: Record<string, { count: number; texts: string[] }> = {};
  for (const row of rows) {
    const user = out[row.name] ?? { count: row.count, texts: [] };
    out[row.name] = user;
    if (row.lab !== null) user.texts.push(row.lab);
  }
  for (const user of Object.values(out)) user.texts.sort();
  return out;
}

const AFTER = {
  alice: { count: 3, texts: ['一日之长', '名胜古迹'] },
  bob: { count: 1, texts: ['好自为之'] },
  carol: { count: 0, texts: [] },
};

describe.each(engines)('idioms named by their text, on $name', (engine) => {
  const labs = ['一日之长', '名胜古迹', '好自为之'];
  let dir: string;
  let database: Awaited<ReturnType<Engine['create']>>;

  const start = async (source: string) =>
    buildServer(testConfig({ DATA_DIR: dir, DATABASE_URL: database.databaseUrl, IDIOM_SOURCE: source }));

  beforeAll(async () => {
    dir = tempDir();
    database = await engine.create();
    await writeOld(engine, dir, database.databaseUrl);
  });
  afterAll(async () => {
    await database.drop();
    removeDir(dir);
  });

  it('moves every stored read to its text, the counts as stored, one idiom per text', async () => {
    const { app, stores } = await start(sourceOf(dir, labs));
    try {
      expect(await readsByUser(stores.db)).toEqual(AFTER);
      const keys = await stores.db.all(
        stores.db.prepare<{ key: string }>('SELECT idiom_key AS key FROM idioms'),
      );
      expect(keys.map((row) => row.key).sort()).toEqual([...labs].sort());
      const aliases = await stores.db.all(
        stores.db.prepare<{ alias: string; key: string }>(
          'SELECT alias_key AS alias, idiom_key AS key FROM idiom_aliases',
        ),
      );
      expect(aliases).toContainEqual({ alias: '一子出家，七祖昻天', key: '一子出家，七祖升天' });
      expect(aliases.filter((row) => `${row.alias}${row.key}`.includes('\t'))).toEqual([]);
      expect(await stores.idioms.count()).toBe(3);
    } finally {
      await app.close();
    }
  });

  it('keeps every read through a source corrected by an operator: a reading and a gloss', async () => {
    const corrected = sourceOf(dir, labs, (line) =>
      line.replace('gǔ jī', 'gǔ jì').replace('劝别人或自勉', '劝人或自勉'),
    );
    const { app, stores } = await start(corrected);
    try {
      expect(await readsByUser(stores.db)).toEqual(AFTER);
      const rows = await stores.db.all(
        stores.db.prepare<{ lab: string; pinyin: string; jieshi: string }>(
          'SELECT lab, pinyin, jieshi FROM idioms WHERE position IS NOT NULL ORDER BY lab',
        ),
      );
      expect(rows.find((row) => row.lab === '名胜古迹')?.pinyin).toBe('míng shèng gǔ jì');
      expect(rows.find((row) => row.lab === '好自为之')?.jieshi).toMatch(/^劝人或自勉/);
      expect(rows).toHaveLength(3);
    } finally {
      await app.close();
    }
  });
});
