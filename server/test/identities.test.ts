/*
 * Checks that users keep their reads and ranks when the idiom list changes. A database written
 * while reads were kept by position is opened by the present server, which brings it up to date;
 * then new catalogues are imported into it one after another. The cases on that database share it
 * and run in order: each import builds on the keys and aliases the one before it stored, so a case
 * cannot be moved or run alone. The last group checks the lookup from old key to present key by
 * itself, without a database.
 */
import { copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type Stores } from '../src/app.js';
import { SQLITE_FILE, type Database } from '../src/db/index.js';
import { listMigrations } from '../src/db/migrate.js';
import { idiomKey, type Catalogue } from '../src/idioms/catalogue.js';
import { identityResolver } from '../src/idioms/identities.js';
import { importCatalogue } from '../src/idioms/import.js';
import { engines, removeDir, tempDir, testConfig, type Engine } from './helpers.js';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
// Written by the server while reads were kept by position: seven idioms, 作壁上观 twice
// (positions 2 and 3); alice read 0–3, bob 2, 3 and 6, dave 5, carol nothing.
const OLD_DB = join(fixtures, 'before-identities.sqlite');
const OLD_SOURCE = join(fixtures, 'before-identities.txt');
/**
 * Users and idioms come before the reads that refer to them, since the rows are inserted in this
 * order.
 */
const OLD_TABLES = ['users', 'sessions', 'idioms', 'idiom_reads'] as const;

const key = {
  zunjiu: idiomKey('樽酒论文'),
  zunyang: idiomKey('遵养时晦'),
  zuobi: idiomKey('作壁上观'),
  zunqian: idiomKey('樽前月下'),
  zunzu: idiomKey('樽俎折冲'),
  zuodao: idiomKey('左道旁门'),
};

/** The fixture's rows under today's schema on PostgreSQL, as the same server would have written them. */
async function oldPostgres(databaseUrl: string): Promise<void> {
  // Opened read-only, so copying the rows cannot alter the fixture that other runs start from.
  const file = new Sqlite(OLD_DB, { readonly: true });
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Only the first migration is applied and recorded. The server then finds a database at
    // version 1 and has to run the later migrations itself, which is the upgrade under test.
    const [first] = listMigrations('postgres');
    await client.query(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    await client.query(first?.sql ?? '');
    await client.query('INSERT INTO schema_migrations VALUES (1, $1, 0)', [first?.name]);
    for (const table of OLD_TABLES) {
      for (const row of file.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]) {
        const columns = Object.keys(row);
        // One numbered placeholder per column: a row of three columns gives "$1, $2, $3". The
        // values follow the same key order, so each lands in its own column.
        const values = columns.map((_, i) => `$${i + 1}`).join(', ');
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values})`,
          Object.values(row),
        );
      }
    }
    // The rows were inserted with their ids given, which does not move the sequence behind the
    // column. Without this, the user registered later could be given an id that is already taken.
    await client.query("SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT MAX(id) FROM users))");
  } finally {
    await client.end();
    file.close();
  }
}

/** Each user's read_count and the idioms their records refer to. */
async function readsByUser(db: Database): Promise<Record<string, { count: number; keys: string[] }>> {
  const users = await db.all(
    db.prepare<{ id: number; name: string; count: number }>(
      'SELECT id, user_name AS name, read_count AS count FROM users ORDER BY id',
    ),
  );
  // Read apart from the users, so that somebody without reads still appears, with an empty list.
  // The alias is quoted because PostgreSQL would otherwise fold userId to lower case.
  const reads = await db.all(
    db.prepare<{ userId: number; key: string }>(
      'SELECT r.user_id AS "userId", i.idiom_key AS key FROM idiom_reads r JOIN idioms i ON i.id = r.idiom_id',
    ),
  );
  return Object.fromEntries(
    users.map((user) => [
      user.name,
      {
        count: user.count,
        keys: reads
          .filter((read) => read.userId === user.id)
          .map((read) => read.key)
          .sort(),
      },
    ]),
  );
}

/** The ranking table as it must be: for each k ≥ 1, the users with at least k reads. */
async function expectLevelsMatchUsers(db: Database): Promise<void> {
  // Counts of 4, 3, 0 and 1 give 3 users at level 1, 2 at level 2, 2 at level 3 and 1 at level 4.
  // The 0 passed to Math.max below keeps the length at zero when there are no users.
  const counts = (await db.all(db.prepare<{ n: number }>('SELECT read_count AS n FROM users'))).map(
    (r) => r.n,
  );
  const expected = Array.from({ length: Math.max(0, ...counts) }, (_, i) => ({
    readCount: i + 1,
    users: counts.filter((count) => count > i).length,
  }));
  // Levels that have dropped to zero users are left out, so it makes no difference whether the
  // table deletes such rows or keeps them.
  const stored = await db.all(
    db.prepare<{ readCount: number; users: number }>(
      'SELECT read_count AS "readCount", users FROM users_at_least WHERE users > 0 ORDER BY read_count',
    ),
  );
  expect(stored).toEqual(expected);
}

/**
 * Builds a catalogue by hand, without parsing or cleaning. The cases pass keys as texts, so
 * idiomKey has to return a key unchanged. An idiom without a given reading gets "x".
 */
function catalogue(
  version: string,
  keys: string[],
  aliases: [string, string][] = [],
  readings: Record<string, string> = {},
): Catalogue {
  const entries = keys.map((lab) => {
    const pinyin = readings[lab] ?? 'x';
    return { key: idiomKey(lab), lab, pinyin, jieshi: `${lab}的释义`, chuchu: '', shili: '' };
  });
  return { entries, aliases: new Map(aliases), changes: [], log: [], malformed: [], version };
}

async function startOnOld(
  engine: Engine,
): Promise<{ app: FastifyInstance; stores: Stores; close(): Promise<void> }> {
  const dataDir = tempDir();
  const database = await engine.create();
  // The old data must be in place before buildServer opens the database. SQLite gets a copy of the
  // file, because the migrations write to it.
  if (engine.name === 'postgres') await oldPostgres(database.databaseUrl);
  else copyFileSync(OLD_DB, join(dataDir, SQLITE_FILE));
  const { app, stores } = await buildServer(
    testConfig({ DATA_DIR: dataDir, DATABASE_URL: database.databaseUrl, IDIOM_SOURCE: OLD_SOURCE }),
  );
  return {
    app,
    stores,
    // The app is closed first, so nothing still uses the database when it is dropped and its
    // directory removed.
    async close() {
      await app.close();
      await database.drop();
      removeDir(dataDir);
    },
  };
}

/**
 * Alice read positions 0 to 3, of which 2 and 3 hold the same idiom: her count stays 4 while her
 * records name three idioms. Bob's 2, 3 and 6 likewise give a count of 3 and two idioms. A count
 * may thus exceed the number of records, and imports must not recompute it from them.
 */
const BEFORE = {
  alice: { count: 4, keys: [key.zuobi, key.zunjiu, key.zunyang].sort() },
  bob: { count: 3, keys: [key.zuobi, key.zuodao].sort() },
  carol: { count: 0, keys: [] },
  dave: { count: 1, keys: [key.zunzu] },
};

describe.each(engines)('a database from before idiom identities, on $name', (engine) => {
  let server: Awaited<ReturnType<typeof startOnOld>>;
  let db: Database;
  // The rank is asked from the reading store, not worked out here, so it tests the ranking table
  // as the server uses it.
  const rank = async (name: string) => {
    const user = await db.get(db.prepare<{ id: number }>('SELECT id FROM users WHERE user_name = ?'), [name]);
    return (await server.stores.reading.overview(user?.id ?? 0)).ranking;
  };

  beforeAll(async () => {
    server = await startOnOld(engine);
    db = server.stores.db;
  });
  afterAll(() => server.close());

  it('keeps every count as stored, with the two repeats read as one idiom', async () => {
    expect(await readsByUser(db)).toEqual(BEFORE);
  });

  it('numbers the list again without the repeat and records the imported version', async () => {
    const { idioms } = server.stores;
    // Seven rows with one repeat leave six. Position 2, which used to hold 作壁上观, now holds another
    // idiom, so a read kept by position would point at the wrong one.
    expect(await idioms.count()).toBe(6);
    expect((await idioms.at(2))?.lab).toBe('樽前月下');
    expect(await idioms.version()).not.toBe('');
  });

  it('builds the ranking from the stored counts', async () => {
    await expectLevelsMatchUsers(db);
    // The counts are 4, 3, 1 and 0, so the ranks run from 1 to 4 in the order alice, bob, dave,
    // carol.
    expect([await rank('alice'), await rank('bob'), await rank('dave'), await rank('carol')]).toEqual([
      1, 2, 3, 4,
    ]);
  });

  it('keeps reads and counts through a new order, a corrected reading, a corrected character and a merged repeat', async () => {
    const corrected = idiomKey('遵养时悔');
    // The second catalogue changes several things at once: the order, one character (遵养时晦 becomes
    // 遵养时悔), one reading, and 作壁上观, which is merged into 樽俎折冲. The two aliases are the only link
    // from the vanished keys to their successors.
    const reordered = catalogue(
      'v2',
      [key.zuodao, corrected, key.zunqian, key.zunzu, key.zunjiu],
      [
        [key.zunyang, corrected],
        [key.zuobi, key.zunzu],
      ],
      { [key.zunjiu]: 'zūn jiǔ lùn wèn' },
    );
    const report = await importCatalogue(db, 'v2', reordered);
    // The two remapped keys are the corrected one and the merged one. Changed order and changed
    // pinyin leave a key as it is, so they need no remapping.
    expect(report).toMatchObject({ skipped: false, imported: 5, remapped: 2 });
    expect(await readsByUser(db)).toEqual({
      alice: { count: 4, keys: [corrected, key.zunzu, key.zunjiu].sort() },
      bob: { count: 3, keys: [key.zunzu, key.zuodao].sort() },
      carol: { count: 0, keys: [] },
      dave: { count: 1, keys: [key.zunzu] },
    });
    const zunjiu = await db.get(
      db.prepare<{ pinyin: string }>('SELECT pinyin FROM idioms WHERE idiom_key = ?'),
      [key.zunjiu],
    );
    expect(zunjiu?.pinyin).toBe('zūn jiǔ lùn wèn');
    await expectLevelsMatchUsers(db);
  });

  it('finds reads two corrections old through the aliases the last import stored', async () => {
    // The reads now lie under 遵养时悔, which the third source does not mention. The import has to go
    // back through the stored alias to 遵养时晦 and from there on to the new text.
    const again = idiomKey('遵养时诲');
    // This source knows only the oldest text of the idiom, not the one the reads are under now.
    const report = await importCatalogue(
      db,
      'v3',
      catalogue('v3', [key.zunjiu, again, key.zunzu, key.zuodao], [[key.zunyang, again]]),
    );
    // The second list had five idioms. 樽前月下 and 遵养时悔 are gone from the third, which makes two
    // removed, and only the latter has a successor.
    expect(report).toMatchObject({ remapped: 1, removed: 2 });
    const { alice } = await readsByUser(db);
    expect(alice).toEqual({ count: 4, keys: [again, key.zunzu, key.zunjiu].sort() });
  });

  it('counts a step forward from one idiom once, however often it is taken', async () => {
    const token = (await server.stores.accounts.register('erin', 'not a hash', { email: '', phone: '' }))
      ?.token;
    const user = await server.stores.accounts.sessionUser(token ?? '');
    const { reading } = server.stores;
    // Four steps forward start from two different positions, 2 and 3, so two reads are counted.
    for (const position of [2, 2, 3, 2]) await reading.step(user?.id ?? 0, position, 1);
    expect((await reading.overview(user?.id ?? 0)).countRead).toBe(2);
  });

  it('is skipped when the stored version is the catalogue version', async () => {
    const before = await readsByUser(db);
    // The catalogue given here holds a single idiom under a version already stored. Had it been
    // imported, the list would have shrunk from 4 to 1.
    const report = await importCatalogue(db, 'v3', catalogue('v3', [key.zunjiu]));
    expect(report.skipped).toBe(true);
    expect(await server.stores.idioms.count()).toBe(4);
    expect(await readsByUser(db)).toEqual(before);
  });

  it('forgets a deleted user in the ranking, inside the deleting transaction', async () => {
    const bob = await db.get(db.prepare<{ id: number }>("SELECT id FROM users WHERE user_name = 'bob'"));
    await db.transaction(async (tx) => {
      // Called twice on purpose: the second call must not take the user off the levels again, or
      // the ranking would no longer match the remaining users.
      await server.stores.reading.forgetUser(tx, bob?.id ?? 0);
      await server.stores.reading.forgetUser(tx, bob?.id ?? 0);
      await tx.run(db.prepare('DELETE FROM users WHERE id = ?'), [bob?.id ?? 0]);
    });
    await expectLevelsMatchUsers(db);
    // erin, two reads, stays between alice and dave.
    expect([await rank('alice'), await rank('dave'), await rank('carol')]).toEqual([1, 3, 4]);
  });
});

describe('the identity an old key stands for now', () => {
  // Only these keys count as an answer. A chain is followed until it reaches one of them, so A0
  // and A1 are stops on the way and never a result.
  const listed = new Set(['A2', 'B', 'C']);

  it.each([
    ['an alias of the new source', 'A0', [['A0', 'A2']], [], 'A2'],
    [
      'a chain of stored aliases',
      'A1',
      [],
      [
        ['A0', 'A1'],
        ['A1', 'A2'],
      ],
      'A2',
    ],
    [
      'a key the last import made, known to the new source by its origin',
      'A1',
      [['A0', 'A2']],
      [['A0', 'A1']],
      'A2',
    ],
    ['the new source before the stored aliases', 'X', [['X', 'B']], [['X', 'C']], 'B'],
    ['nothing known', 'Z', [['A0', 'A2']], [['Y', 'A1']], undefined],
    ['a cycle without a listed key', 'P', [['P', 'Q']], [['Q', 'P']], undefined],
  ] as const)('follows %s', (_case, old, aliases, stored, expected) => {
    const resolve = identityResolver(listed, new Map(aliases), new Map(stored));
    // In the third case A1 leads nowhere forward; the stored pair A0 to A1 is read backwards to
    // A0, which the new aliases send to A2. In the last case P and Q point at each other, and the
    // search must end with undefined instead of circling.
    expect(resolve(old)).toBe(expected);
  });
});
