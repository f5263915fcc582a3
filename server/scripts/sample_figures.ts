// `npx tsx scripts/sample_figures.ts sample.tsv…`: the share of wrong readings (with its Wilson
// 95 % interval) and of garbled texts in samples judged by reading, one line per file.
import { readFileSync } from 'node:fs';

const Z = 1.959964;

/** Wilson score interval for k successes of n, as fractions. */
export function wilson(k: number, n: number): [number, number] {
  if (n === 0) return [0, 1];
  const p = k / n;
  const centre = p + (Z * Z) / (2 * n);
  const spread = Z * Math.sqrt((p * (1 - p)) / n + (Z * Z) / (4 * n * n));
  const denominator = 1 + (Z * Z) / n;
  return [(centre - spread) / denominator, (centre + spread) / denominator];
}

const percent = (x: number): string => `${(100 * x).toFixed(2)} %`;

function figures(file: string): string {
  const rows = readFileSync(file, 'utf8')
    .split('\n')
    .slice(1)
    .filter(Boolean)
    .map((r) => r.split('\t'));
  const wrong = rows.filter((r) => r[3] === 'wrong').length;
  const garbled = rows.filter((r) => r[4] === 'garbled').length;
  const unjudged = rows.filter((r) => !r[3] || !r[4]).length;
  const [low, high] = wilson(wrong, rows.length);
  const [gLow, gHigh] = wilson(garbled, rows.length);
  return (
    `${file}: ${rows.length} entries${unjudged ? ` (${unjudged} unjudged)` : ''}; ` +
    `wrong readings ${wrong} = ${percent(wrong / rows.length)} (95 % ${percent(low)}–${percent(high)}); ` +
    `garbled texts ${garbled} = ${percent(garbled / rows.length)} (95 % ${percent(gLow)}–${percent(gHigh)})`
  );
}

for (const file of process.argv.slice(2)) console.log(figures(file));
