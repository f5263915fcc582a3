// `npx tsx scripts/dump_catalogue.ts out.tsv [--without-errata]`: imports the configured idiom
// source into a throwaway SQLite file, exactly as `npm run import` does, and writes the reading
// list as the learner gets it (position, idiom, pinyin, chuchu, jieshi, shili) to a TSV file for
// reading. --without-errata shows the list as the automatic rules leave it, which is what an
// erratum's idiom and "from" are written against.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const COLUMNS = ['position', 'lab', 'pinyin', 'chuchu', 'jieshi', 'shili'] as const;
const HEADER = ['position', 'idiom', 'pinyin', 'chuchu', 'jieshi', 'shili'];

// Tabs and line breaks inside a text would break the table's rows; they are shown, not kept.
function cell(value: unknown): string {
  return String(value ?? '')
    .replace(/\t/g, '\\t')
    .replace(/\r?\n/g, '\\n');
}

function importInto(dataDir: string): void {
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' };
  const cli = join(serverDir, 'src', 'idioms', 'import_cli.ts');
  const out = execFileSync(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [cli], {
    env,
    cwd: serverDir,
  });
  process.stderr.write(out);
}

const ERRATA = join(serverDir, 'data', 'errata.tsv');

/** Runs `work` with the errata file holding its header only, and puts the file back after. */
function withoutErrata(work: () => void): void {
  const kept = readFileSync(ERRATA, 'utf8');
  const header = kept.split('\n').find((line) => line.startsWith('idiom\t')) ?? '';
  writeFileSync(ERRATA, `${header}\n`);
  try {
    work();
  } finally {
    writeFileSync(ERRATA, kept);
  }
}

function main(): void {
  const [target, flag] = process.argv.slice(2);
  if (target === undefined) throw new Error('usage: dump_catalogue.ts out.tsv [--without-errata]');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshi-dump-'));
  try {
    if (flag === '--without-errata') withoutErrata(() => importInto(dataDir));
    else importInto(dataDir);
    const db = new Database(join(dataDir, 'lanshi.sqlite'), { readonly: true });
    const rows = db
      .prepare(`SELECT ${COLUMNS.join(', ')} FROM idioms WHERE position IS NOT NULL ORDER BY position`)
      .all() as Record<string, unknown>[];
    db.close();
    const lines = rows.map((row) => COLUMNS.map((column) => cell(row[column])).join('\t'));
    writeFileSync(target, [HEADER.join('\t'), ...lines, ''].join('\n'));
    process.stderr.write(`${rows.length} entries written to ${target}\n`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main();
