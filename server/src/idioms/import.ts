import { readFile } from 'node:fs/promises';
import type { Database, Executor, Param } from '../db/index.js';
import type { Idiom } from './clean.js';
import { parseJson, parseText, type Malformed, type Parsed } from './parse.js';

export interface ImportReport {
  source: string;
  imported: number;
  malformed: Malformed[];
  /** Idioms past the new end of the list, dropped with their reading records. */
  removed: number;
  ms: number;
}

// 500 rows × 6 values stays far below both engines' limits on bound parameters.
const BATCH = 500;
const COLUMNS = ['position', 'lab', 'pinyin', 'jieshi', 'chuchu', 'shili'] as const;

function upsertSql(rows: number): string {
  const tuple = `(${COLUMNS.map(() => '?').join(', ')})`;
  const updates = COLUMNS.slice(1).map((column) => `${column} = excluded.${column}`);
  return (
    `INSERT INTO idioms (${COLUMNS.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')} ` +
    `ON CONFLICT (position) DO UPDATE SET ${updates.join(', ')}`
  );
}

export async function readSource(source: string): Promise<Parsed> {
  const text = await readFile(source, 'utf8');
  return source.toLowerCase().endsWith('.json') ? parseJson(text) : parseText(text);
}

async function writeIdioms(db: Database, tx: Executor, idioms: Idiom[]): Promise<void> {
  for (let start = 0; start < idioms.length; start += BATCH) {
    const batch = idioms.slice(start, start + BATCH);
    const params: Param[] = [];
    batch.forEach((idiom, offset) => {
      params.push(start + offset, idiom.lab, idiom.pinyin, idiom.jieshi, idiom.chuchu, idiom.shili);
    });
    await tx.run(db.prepare(upsertSql(batch.length)), params);
  }
}

async function dropPast(db: Database, tx: Executor, count: number): Promise<number> {
  const removed = await tx.run(db.prepare('DELETE FROM idioms WHERE position >= ?'), [count]);
  const reads = await tx.run(db.prepare('DELETE FROM idiom_reads WHERE position >= ?'), [count]);
  if (reads > 0) {
    await tx.run(
      db.prepare(
        'UPDATE users SET read_count = ' +
          '(SELECT CAST(COUNT(*) AS INTEGER) FROM idiom_reads r WHERE r.user_id = users.id)',
      ),
    );
  }
  return removed;
}

/**
 * Replaces the idiom list by the source's, position by position, in one
 * transaction: running it again with the same file changes nothing.
 */
export async function importIdioms(db: Database, source: string): Promise<ImportReport> {
  const started = performance.now();
  const { idioms, malformed } = await readSource(source);
  if (idioms.length === 0) {
    throw new Error(`${source} holds no idioms (${malformed.length} malformed entries); nothing was changed`);
  }
  const removed = await db.transaction(async (tx) => {
    await writeIdioms(db, tx, idioms);
    return dropPast(db, tx, idioms.length);
  });
  return { source, imported: idioms.length, malformed, removed, ms: performance.now() - started };
}
