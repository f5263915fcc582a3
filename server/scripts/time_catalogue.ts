// `npx tsx scripts/time_catalogue.ts [runs]`: times readCatalogue on the full package data, each
// run in a fresh process (as an import runs), and prints the median and the range in ms.
import { execFileSync } from 'node:child_process';
import { defaultIdiomSource } from '../src/config.js';
import { readCatalogue } from '../src/idioms/catalogue.js';

async function once(): Promise<void> {
  const started = performance.now();
  const cpu = process.cpuUsage();
  const catalogue = await readCatalogue(defaultIdiomSource());
  const used = process.cpuUsage(cpu);
  const cpuMs = (used.user + used.system) / 1000;
  console.log(`${(performance.now() - started).toFixed(0)} ${cpuMs.toFixed(0)} ${catalogue.entries.length}`);
}

function main(runs: number): void {
  const runsOut = Array.from({ length: runs }, () =>
    execFileSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--once'], { encoding: 'utf8' })
      .split(' ')
      .map(Number),
  );
  // Wall time counts whatever else the machine runs; CPU time is the import's own work.
  for (const [column, name] of [
    [0, 'wall'],
    [1, 'cpu'],
  ] as const) {
    const times = runsOut.map((run) => run[column] ?? 0).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `readCatalogue ${name}: median ${median} ms, min ${times[0]}, max ${times.at(-1)} (${runs} runs)`,
    );
  }
}

if (process.argv.includes('--once')) await once();
else main(Number(process.argv[2] ?? 5));
