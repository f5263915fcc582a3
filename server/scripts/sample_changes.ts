// `npx tsx scripts/sample_changes.ts [seed] [size] [class…]`: prints a seeded random sample of
// each cleaning class's changes, before and after, for a person to judge one by one.
import { defaultIdiomSource } from '../src/config.js';
import { cleanSource } from '../src/idioms/catalogue.js';
import type { Change } from '../src/idioms/changes.js';
import { seededRandom } from './seeded_random.js';

/**
 * Shuffles a copy from the end down, so the caller's array keeps its order. The whole pool is
 * shuffled whatever the size: with the same seed, a sample of 100 begins with the same items as
 * one of 50. A size beyond the pool returns everything.
 */
function sample<T>(items: T[], size: number, next: () => number): T[] {
  const pool = [...items];
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [pool[i], pool[j]] = [pool[j] as T, pool[i] as T];
  }
  return pool.slice(0, size);
}

async function main(): Promise<void> {
  const [seedArg = '11', sizeArg = '50', ...only] = process.argv.slice(2);
  const { log } = (await cleanSource(defaultIdiomSource())).catalogue;
  const byClass = new Map<string, Change[]>();
  for (const change of log) byClass.set(change.cls, [...(byClass.get(change.cls) ?? []), change]);
  for (const [cls, changes] of byClass) {
    // Each word matches as a part of the class name, and one match is enough.
    if (only.length > 0 && !only.some((word) => cls.includes(word))) continue;
    // A new generator for each class keeps its sample the same whichever other classes are
    // printed.
    const picked = sample(changes, Number(sizeArg), seededRandom(Number(seedArg)));
    console.log(`\n## ${cls}: ${changes.length} changes, sample ${picked.length} (seed ${seedArg})`);
    picked.forEach((change, index) => {
      console.log(
        `${index + 1}. [${change.entry}] ${change.lab}\n   - ${change.before}\n   + ${change.after}`,
      );
    });
  }
}

await main();
