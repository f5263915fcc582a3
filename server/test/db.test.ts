/*
 * Runs the same checks on each engine in the helpers' list, so that code above the adapter can
 * rely on the same transactions, parameter binding and migrations whichever database is used. Each
 * engine gets a database of its own with one notes table, which the tests share and fill in order:
 * the first expects to find it empty, and later ones insert under ids not yet taken.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { listMigrations, migrate } from '../src/db/migrate.js';
import { engines, removeDir, tempDir } from './helpers.js';

describe.each(engines)('the SQL adapter on $name', (engine) => {
  let dir: string;
  let db: Database;
  let drop: () => Promise<void>;
  let url: string;

  beforeAll(async () => {
    dir = tempDir();
    const database = await engine.create();
    drop = database.drop;
    url = database.databaseUrl;
    db = await openDatabase({ dataDir: dir, databaseUrl: url });
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  });
  afterAll(async () => {
    await db.close();
    await drop();
    removeDir(dir);
  });

  // A function, because db is not set until beforeAll has run.
  const insert = () => db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)');
  const bodies = async () =>
    (await db.all(db.prepare<{ body: string }>('SELECT body FROM notes ORDER BY id'))).map((row) => row.body);

  it('rolls a failed transaction back, and keeps what others wrote meanwhile', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.run(insert(), [1, 'inside']);
      // Holds the transaction open while the outside insert is issued. If that insert slipped into
      // the same transaction, the rollback would remove it as well.
      await sleep(20);
      throw new Error('changed my mind');
    });
    // Not awaited here, so both pieces of work are under way together.
    const outside = db.run(insert(), [2, 'outside']);
    await expect(failing).rejects.toThrow('changed my mind');
    await outside;
    expect(await bodies()).toEqual(['outside']);
  });

  it('commits a transaction that succeeds', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.run(insert(), [3, 'committed']);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await bodies()).toContain('committed');
  });

  it('runs a statement once per row in a transaction, and rolls all rows back with it', async () => {
    const rows = [
      [10, 'ten'],
      [11, 'eleven'],
    ];
    // The result is the number of changed rows summed over both runs.
    expect(await db.transaction((tx) => tx.runEach(insert(), rows))).toBe(2);
    expect(await bodies()).toEqual(expect.arrayContaining(['ten', 'eleven']));
    // The second row repeats a key: the first must not stay.
    const failing = db.transaction((tx) =>
      tx.runEach(insert(), [
        [12, 'twelve'],
        [10, 'ten again'],
      ]),
    );
    await expect(failing).rejects.toThrow();
    // Id 10 is taken by the rows committed above, so the second insert fails and must take row 12
    // with it.
    expect(await bodies()).not.toContain('twelve');
  });

  it('binds parameters as values, never as SQL', async () => {
    // Pasted into the SQL text, this would close the statement and drop the table; bound as a
    // value, it is stored as it stands.
    const hostile = "x'); DROP TABLE notes; --";
    await db.run(insert(), [4, hostile]);
    expect(await bodies()).toContain(hostile);
  });

  it('applies each migration once, however often the server starts', async () => {
    // openDatabase has already brought the schema up to date, so nothing is left to apply.
    expect(await migrate(db)).toEqual([]);
    // Opens the same database a second time, as a restart would. A migration applied again would
    // add a name and make the lists differ.
    const again = await openDatabase({ dataDir: dir, databaseUrl: url });
    const applied = await again.all(again.prepare<{ name: string }>('SELECT name FROM schema_migrations'));
    await again.close();
    expect(applied.map((row) => row.name).sort()).toEqual(listMigrations(db.dialect).map((m) => m.name));
  });
});
