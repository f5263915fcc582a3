// `npx tsx scripts/time_catalogue.ts [runs]`: times readCatalogue on the full package data, each
// run in a fresh process (as an import runs), and prints the median and the range in ms.
// `npx tsx scripts/time_catalogue.ts [runs] --import`: times the built import
// (`node dist/idioms/import_cli.js`, run `npm run build` first) in fresh processes: into a new
// SQLite database, with a changed source into a database of the full data, and with nothing to do.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultIdiomSource } from '../src/config.js';
import { readCatalogue } from '../src/idioms/catalogue.js';
import { describeSteal, stealMeter } from '../../scripts/host-steal.mjs';

async function once(): Promise<void> {
  const started = performance.now();
  const cpu = process.cpuUsage();
  const catalogue = await readCatalogue(defaultIdiomSource());
  const used = process.cpuUsage(cpu);
  const cpuMs = (used.user + used.system) / 1000;
  console.log(`${(performance.now() - started).toFixed(0)} ${cpuMs.toFixed(0)} ${catalogue.entries.length}`);
}

function summary(name: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${name}: median ${median} ms, min ${sorted[0]}, max ${sorted.at(-1)} (${times.length} runs)`;
}

function timeCatalogue(runs: number): void {
  const steal = stealMeter();
  const runsOut = Array.from({ length: runs }, () =>
    execFileSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--once'], { encoding: 'utf8' })
      .split(' ')
      .map(Number),
  );
  // Wall time counts whatever else the machine runs; CPU time is the import's own work.
  console.log(
    summary(
      'readCatalogue wall',
      runsOut.map((run) => run[0] ?? 0),
    ),
  );
  console.log(
    summary(
      'readCatalogue cpu',
      runsOut.map((run) => run[1] ?? 0),
    ),
  );
  console.log(describeSteal(steal()));
}

const CLI = join(import.meta.dirname, '..', 'dist', 'idioms', 'import_cli.js');

/** Wall time of one import in a fresh process, in ms. */
function importOnce(dataDir: string, source?: string): number {
  const started = performance.now();
  execFileSync(process.execPath, source ? [CLI, source] : [CLI], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: 'ignore',
  });
  return Math.round(performance.now() - started);
}

function timeImport(runs: number): void {
  const work = mkdtempSync(join(tmpdir(), 'time-import-'));
  try {
    // The changed source: every hundredth entry left out, every fiftieth explanation changed.
    const changed = join(work, 'changed.txt');
    const lines = readFileSync(defaultIdiomSource(), 'utf8').split('\n');
    writeFileSync(
      changed,
      lines
        .filter((_line, i) => (i + 1) % 100 !== 0)
        .map((line, i) => (i % 50 === 6 ? line.replace('释义：', '释义：改') : line))
        .join('\n'),
    );
    const full = join(work, 'full');
    importOnce(full);
    const fresh = (name: string, from?: string) => {
      const dir = join(work, name);
      rmSync(dir, { recursive: true, force: true });
      if (from) cpSync(from, dir, { recursive: true });
      return dir;
    };
    const steal = stealMeter();
    const times = { new: [] as number[], changed: [] as number[], none: [] as number[] };
    for (let run = 0; run < runs; run += 1) {
      times.new.push(importOnce(fresh('new')));
      times.changed.push(importOnce(fresh('changed', full), changed));
      times.none.push(importOnce(full));
    }
    console.log(summary('import into a new database', times.new));
    console.log(summary('import of a changed source', times.changed));
    console.log(summary('import with nothing to do', times.none));
    console.log(
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    console.log(describeSteal(steal()));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const runs = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5);
if (process.argv.includes('--once')) await once();
else if (process.argv.includes('--import')) timeImport(runs);
else timeCatalogue(runs);
