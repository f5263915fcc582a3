// `npx tsx scripts/draw_sample.ts dump.tsv out.tsv [seed] [size]`: draws a seeded random sample of
// positions, uniform over the whole reading list, from a dump of dump_catalogue.ts, to be judged by
// reading. The same seed and list length give the same positions, so the catalogue can be judged
// again after a change on exactly the same entries.
import { readFileSync, writeFileSync } from 'node:fs';
import { seededRandom } from './seeded_random.js';

const HEADER = ['position', 'idiom', 'pinyin', 'verdict_reading', 'verdict_text', 'reason'];

/** `size` distinct numbers of 0..count-1, by a partial Fisher–Yates shuffle, in ascending order. */
export function drawPositions(count: number, size: number, seed: number): number[] {
  const next = seededRandom(seed);
  const pool = Array.from({ length: count }, (_, i) => i);
  const picked = Math.min(size, count);
  for (let i = 0; i < picked; i += 1) {
    const j = i + Math.floor(next() * (count - i));
    [pool[i], pool[j]] = [pool[j] as number, pool[i] as number];
  }
  return pool.slice(0, picked).sort((a, b) => a - b);
}

function main(): void {
  const [dump, out, seedArg = '2027', sizeArg = '1000'] = process.argv.slice(2);
  if (dump === undefined || out === undefined) {
    throw new Error('usage: draw_sample.ts dump.tsv out.tsv [seed] [size]');
  }
  const rows = readFileSync(dump, 'utf8').split('\n').slice(1).filter(Boolean);
  const byPosition = new Map(rows.map((row) => [Number(row.split('\t')[0]), row.split('\t')]));
  const positions = drawPositions(rows.length, Number(sizeArg), Number(seedArg));
  const lines = positions.map((position) => {
    const [, idiom = '', pinyin = ''] = byPosition.get(position) ?? [];
    return [position, idiom, pinyin, '', '', ''].join('\t');
  });
  writeFileSync(out, [HEADER.join('\t'), ...lines, ''].join('\n'));
  process.stderr.write(`${positions.length} of ${rows.length} positions, seed ${seedArg}: ${out}\n`);
}

main();
