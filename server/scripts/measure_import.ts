// `npx tsx scripts/measure_import.ts [pairs]` (after `npm run build -w server`): measures, in fresh
// processes of the built server taken in turns,
//  1. a first start's import (the built catalogue inserted into a new SQLite database) against a
//     bare insert of the same rows in one transaction;
//  2. the server's memory after a start with IDIOM_SOURCE (a copy of the default source, cleaned at
//     start) against one without (the built catalogue).
// Prints each ratio's median and range over the pairs. `--dist DIR` measures another build's import
// and starts (an older checkout's server/dist) against the same bare insert of this build's rows.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultIdiomSource } from '../src/config.js';

const here = resolve(import.meta.dirname, '..', 'dist');
const at = process.argv.indexOf('--dist');
const measured = at > 0 ? resolve(process.argv[at + 1] ?? here) : here;
const url = (module: string, dist = measured) => JSON.stringify(`file://${join(dist, module)}`);

const IMPORT = `
const { openDatabase } = await import(${url('db/index.js')});
const { importIdioms } = await import(${url('idioms/import.js')});
const db = await openDatabase({ dataDir: process.env.DATA_DIR, databaseUrl: '' });
const started = performance.now();
const report = await importIdioms(db, process.env.SOURCE);
console.log(JSON.stringify({ ms: performance.now() - started, rows: report.imported }));
await db.close();`;

const BARE = `
const { readFileSync } = await import('node:fs');
const { openDatabase } = await import(${url('db/index.js', here)});
const { CATALOGUE_FILE } = await import(${url('idioms/catalogue_file.js', here)});
const rows = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf16le')).entries.map((e, i) => [e[0], i, ...e]);
const db = await openDatabase({ dataDir: process.env.DATA_DIR, databaseUrl: '' });
const insert = db.prepare('INSERT INTO idioms (idiom_key, position, lab, pinyin, jieshi, chuchu, shili) VALUES (?, ?, ?, ?, ?, ?, ?)');
const started = performance.now();
await db.transaction((tx) => tx.runEach(insert, rows));
console.log(JSON.stringify({ ms: performance.now() - started, rows: rows.length }));
await db.close();`;

const START = `
const { loadConfig } = await import(${url('config.js')});
const { buildServer } = await import(${url('app.js')});
const { app } = await buildServer(loadConfig({ ...process.env, LOG_LEVEL: 'silent', PORT: '0' }));
globalThis.gc();
const { rss, heapUsed } = process.memoryUsage();
console.log(JSON.stringify({ rss, heapUsed }));
await app.close();`;

function run(script: string, env: Record<string, string>, flags: string[] = []): Record<string, number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshi-measure-'));
  try {
    const out = execFileSync(process.execPath, [...flags, '--input-type=module', '-e', script], {
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      encoding: 'utf8',
    });
    return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Record<string, number>;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function describe(name: string, ratios: number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const f = (x: number) => x.toFixed(2);
  return `${name}: median ${f(median)}×, min ${f(sorted[0] ?? 0)}×, max ${f(sorted.at(-1) ?? 0)}× (${ratios.length} pairs)`;
}

const pairs = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 9);
const copyDir = mkdtempSync(join(tmpdir(), 'lanshi-source-'));
const copy = join(copyDir, 'idioms.txt');
copyFileSync(defaultIdiomSource(), copy);
const importRatios: number[] = [];
const rssRatios: number[] = [];
const heapRatios: number[] = [];
try {
  // A first run of each warms the file cache and writes nothing the pairs need.
  run(IMPORT, { SOURCE: defaultIdiomSource() });
  for (let pair = 0; pair < pairs; pair += 1) {
    const first = pair % 2 === 0;
    const imported = first ? run(IMPORT, { SOURCE: defaultIdiomSource() }) : undefined;
    const bare = run(BARE, {});
    const importedAfter = imported ?? run(IMPORT, { SOURCE: defaultIdiomSource() });
    importRatios.push((importedAfter.ms ?? 0) / (bare.ms ?? 1));
    const without = first ? run(START, {}, ['--expose-gc']) : undefined;
    const withSource = run(START, { IDIOM_SOURCE: copy }, ['--expose-gc']);
    const plain = without ?? run(START, {}, ['--expose-gc']);
    rssRatios.push((withSource.rss ?? 0) / (plain.rss ?? 1));
    heapRatios.push((withSource.heapUsed ?? 0) / (plain.heapUsed ?? 1));
    console.log(
      `pair ${pair + 1}: import ${importedAfter.ms?.toFixed(0)} ms, bare insert ${bare.ms?.toFixed(0)} ms; ` +
        `rss ${((withSource.rss ?? 0) / 2 ** 20).toFixed(0)} / ${((plain.rss ?? 0) / 2 ** 20).toFixed(0)} MB, ` +
        `heap ${((withSource.heapUsed ?? 0) / 2 ** 20).toFixed(0)} / ${((plain.heapUsed ?? 0) / 2 ** 20).toFixed(0)} MB`,
    );
  }
} finally {
  rmSync(copyDir, { recursive: true, force: true });
}
console.log(describe('first start import / bare insert', importRatios));
console.log(describe('rss after a start with IDIOM_SOURCE / without', rssRatios));
console.log(describe('heap after a start with IDIOM_SOURCE / without', heapRatios));
