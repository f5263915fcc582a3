import type { Database, Executor, Param } from '../db/index.js';
import { defaultIdiomSource } from '../config.js';
import type { Catalogue, CatalogueEntry, ChangeClass } from './catalogue.js';
import { cleanInWorker } from './clean_elsewhere.js';
import { defaultCatalogue } from './catalogue_file.js';
import type { Change } from './changes.js';
import type { Malformed } from './parse.js';
import { identityResolver } from './identities.js';

export interface ImportReport {
  source: string;
  /** The list's length after the import. */
  imported: number;
  malformed: Malformed[];
  changes: ChangeClass[];
  /** Every change, for a report that shows them all. */
  log: Change[];
  /** True when the list already came from this version of the source: nothing was written. */
  skipped: boolean;
  /** Idioms no longer in the list; their reading records are kept. */
  removed: number;
  /** Idioms whose reading records moved to the identity they have now. */
  remapped: number;
  /** Entries of the source repeating an idiom already in the list, left out. */
  repeats: number;
  ms: number;
}

// 500 rows × 7 values stays far below both engines' limits on bound parameters.
const BATCH = 500;
const COLUMNS = ['idiom_key', 'position', 'lab', 'pinyin', 'jieshi', 'chuchu', 'shili'] as const;

function upsertSql(rows: number): string {
  const tuple = `(${COLUMNS.map(() => '?').join(', ')})`;
  const updates = COLUMNS.slice(1).map((column) => `${column} = excluded.${column}`);
  return (
    `INSERT INTO idioms (${COLUMNS.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')} ` +
    `ON CONFLICT (idiom_key) DO UPDATE SET ${updates.join(', ')}`
  );
}

function insertSql(): string {
  return `INSERT INTO idioms (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
}

/** One entry per identity, the first one kept, so positions stay 0..N-1 without gaps. */
function distinct(entries: CatalogueEntry[]): CatalogueEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.key) && seen.add(entry.key));
}

async function writeList(db: Database, tx: Executor, entries: CatalogueEntry[]): Promise<void> {
  // Positions are unique: clear them all before numbering the new list.
  await tx.run(db.prepare('UPDATE idioms SET position = NULL WHERE position IS NOT NULL'));
  if (db.dialect === 'sqlite') {
    // In-process SQLite upserts one row at a time faster than many per statement (~140 against
    // ~220 ms for the full list); PostgreSQL saves round trips with many.
    const rows = entries.map((e, position) => [
      e.key,
      position,
      e.lab,
      e.pinyin,
      e.jieshi,
      e.chuchu,
      e.shili,
    ]);
    // A first import into an empty list has nothing to update: a plain insert is a tenth faster.
    const empty =
      (await tx.get(db.prepare<{ one: number }>('SELECT 1 AS one FROM idioms LIMIT 1'))) === undefined;
    await tx.runEach(db.prepare(empty ? insertSql() : upsertSql(1)), rows);
    return;
  }
  for (let start = 0; start < entries.length; start += BATCH) {
    const batch = entries.slice(start, start + BATCH);
    const params: Param[] = [];
    batch.forEach((e, offset) =>
      params.push(e.key, start + offset, e.lab, e.pinyin, e.jieshi, e.chuchu, e.shili),
    );
    await tx.run(db.prepare(upsertSql(batch.length)), params);
  }
}

async function storedAliases(db: Database, tx: Executor): Promise<Map<string, string>> {
  const rows = await tx.all(
    db.prepare<{ alias: string; key: string }>(
      'SELECT alias_key AS alias, idiom_key AS key FROM idiom_aliases',
    ),
  );
  return new Map(rows.map((row) => [row.alias, row.key]));
}

/**
 * Moves the records of every identity that left the list to the identity it has
 * now; a user who had read both keeps one record. read_count is never touched.
 * Returns the moves made, old key → new key.
 */
async function remapReads(
  db: Database,
  tx: Executor,
  listed: Set<string>,
  aliases: Map<string, string>,
  stored: Map<string, string>,
): Promise<Map<string, string>> {
  const orphans = await tx.all(
    db.prepare<{ id: number; key: string }>(
      'SELECT i.id, i.idiom_key AS key FROM idioms i WHERE i.position IS NULL ' +
        'AND EXISTS (SELECT 1 FROM idiom_reads r WHERE r.idiom_id = i.id)',
    ),
  );
  const idOf = db.prepare<{ id: number }>('SELECT id FROM idioms WHERE idiom_key = ?');
  const copy = db.prepare(
    'INSERT INTO idiom_reads (user_id, idiom_id, read_at) ' +
      'SELECT user_id, ?, read_at FROM idiom_reads WHERE idiom_id = ? ON CONFLICT DO NOTHING',
  );
  const drop = db.prepare('DELETE FROM idiom_reads WHERE idiom_id = ?');
  const resolve = identityResolver(listed, aliases, stored);
  const moved = new Map<string, string>();
  for (const orphan of orphans) {
    const target = resolve(orphan.key);
    const targetId = target === undefined ? undefined : (await tx.get(idOf, [target]))?.id;
    if (target === undefined || targetId === undefined) continue;
    await tx.run(copy, [targetId, orphan.id]);
    await tx.run(drop, [orphan.id]);
    moved.set(orphan.key, target);
  }
  return moved;
}

async function writeAliases(db: Database, tx: Executor, aliases: Map<string, string>): Promise<void> {
  await tx.run(db.prepare('DELETE FROM idiom_aliases'));
  const pairs = [...aliases].filter(([alias, key]) => alias !== key);
  for (let start = 0; start < pairs.length; start += BATCH) {
    const batch = pairs.slice(start, start + BATCH);
    const sql = `INSERT INTO idiom_aliases (alias_key, idiom_key) VALUES ${batch.map(() => '(?, ?)').join(', ')}`;
    await tx.run(db.prepare(sql), batch.flat());
  }
}

type Written = Pick<ImportReport, 'skipped' | 'removed' | 'remapped'>;

async function listedKeys(db: Database, tx: Executor): Promise<string[]> {
  const rows = await tx.all(
    db.prepare<{ key: string }>('SELECT idiom_key AS key FROM idioms WHERE position IS NOT NULL'),
  );
  return rows.map((row) => row.key);
}

async function replaceList(
  db: Database,
  tx: Executor,
  catalogue: Catalogue,
  entries: CatalogueEntry[],
): Promise<Written> {
  // The no-op write holds off a second import (another server starting) until this one is done.
  await tx.run(db.prepare('UPDATE idiom_catalogue SET version = version WHERE id = 1'));
  const current = await tx.get(
    db.prepare<{ version: string }>('SELECT version FROM idiom_catalogue WHERE id = 1'),
  );
  if (current?.version === catalogue.version) return { skipped: true, removed: 0, remapped: 0 };
  const listed = new Set(entries.map((entry) => entry.key));
  const removed = (await listedKeys(db, tx)).filter((key) => !listed.has(key)).length;
  await writeList(db, tx, entries);
  const stored = await storedAliases(db, tx);
  const moved = await remapReads(db, tx, listed, catalogue.aliases, stored);
  // Identities out of the list with no reading records left are of no use any more.
  await tx.run(
    db.prepare(
      'DELETE FROM idioms WHERE position IS NULL ' +
        'AND NOT EXISTS (SELECT 1 FROM idiom_reads r WHERE r.idiom_id = idioms.id)',
    ),
  );
  await writeAliases(db, tx, new Map([...stored, ...catalogue.aliases, ...moved]));
  await tx.run(
    db.prepare(
      'INSERT INTO idiom_catalogue (id, version, idiom_count, imported_at) VALUES (1, ?, ?, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET version = excluded.version, ' +
        'idiom_count = excluded.idiom_count, imported_at = excluded.imported_at',
    ),
    [catalogue.version, entries.length, Date.now()],
  );
  return { skipped: false, removed, remapped: moved.size };
}

/**
 * Replaces the reading list by the catalogue's in one transaction, keeping every
 * user's reads: records follow their idiom's identity, and identities that left the
 * list move to the one they have now. Skipped when the list already came from the
 * catalogue's version.
 */
export async function importCatalogue(
  db: Database,
  source: string,
  catalogue: Catalogue,
): Promise<ImportReport> {
  const started = performance.now();
  const { malformed, changes, log } = catalogue;
  if (catalogue.entries.length === 0) {
    throw new Error(`${source} holds no idioms (${malformed.length} malformed entries); nothing was changed`);
  }
  const entries = distinct(catalogue.entries);
  const written = await db.transaction((tx) => replaceList(db, tx, catalogue, entries));
  return {
    source,
    imported: entries.length,
    malformed,
    changes,
    log,
    ...written,
    repeats: catalogue.entries.length - entries.length,
    ms: performance.now() - started,
  };
}

/**
 * Imports a source: the default one from the catalogue the build cleaned, any other cleaned now.
 * Nothing is written when the list already holds this catalogue's version. The report lists every
 * change only `withLog`.
 */
export async function importIdioms(db: Database, source: string, withLog = false): Promise<ImportReport> {
  const started = performance.now();
  const catalogue =
    source === defaultIdiomSource()
      ? await defaultCatalogue(source, withLog)
      : await cleanInWorker(source, withLog);
  const report = await importCatalogue(db, source, catalogue);
  return { ...report, ms: performance.now() - started };
}
