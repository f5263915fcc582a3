// `npx tsx scripts/dump_catalogue.ts out.tsv`: imports the configured idiom source into a
// throwaway SQLite file, exactly as `npm run import` does, and writes the reading list as the
// learner gets it (position, idiom, pinyin, chuchu, jieshi, shili) to a TSV file for reading.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

function main(): void {
  const target = process.argv[2];
  if (target === undefined) throw new Error('usage: dump_catalogue.ts out.tsv');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshi-dump-'));
  try {
    importInto(dataDir);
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
