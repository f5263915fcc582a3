import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fromToneNumber } from './syllables.js';

/**
 * CC-CEDICT as the `cc-cedict` package ships it (pinned: its install script, which would fetch
 * newer data, is never run). Only its index of simplified headwords is read: headword → pinyin.
 */
function dataDir(): string {
  return join(dirname(fileURLToPath(import.meta.resolve('cc-cedict'))), '..', 'data');
}

/** The date of the package's data, for the catalogue's version. */
export async function cedictDate(): Promise<string> {
  const status = JSON.parse(await readFile(join(dataDir(), 'status.json'), 'utf8')) as {
    updated_at?: string;
  };
  return (status.updated_at ?? 'unknown').slice(0, 10);
}

type Index = Record<string, Record<string, [number[], number[]]>>;

/** Simplified headword → its readings in CC-CEDICT's own form ("yi1 si1 bu4 gou3"). */
export async function readCedict(): Promise<Map<string, string[]>> {
  const text = await readFile(join(dataDir(), 'simplified.js'), 'utf8');
  const index = JSON.parse(text.slice(text.indexOf('{'))) as Index;
  const words = new Map<string, string[]>();
  for (const [word, readings] of Object.entries(index)) {
    // A reading listed only as a variant of another entry is that entry's.
    const own = Object.entries(readings)
      .filter(([, [base]]) => base.length > 0)
      .map(([reading]) => reading);
    if (own.length > 0) words.set(word, own);
  }
  return words;
}

/**
 * CC-CEDICT's form in ours: tone marks for numbers, ü for u:, names in lower case, an erhua r5
 * joined to its syllable ("ge1 r5" → "gēr"), its ", " tokens as the idiom's "，".
 */
export function fromCedict(reading: string): string {
  const out: string[] = [];
  for (const token of reading.split(' ')) {
    if (token === '') continue;
    if (token === ',') {
      out.push('，');
      continue;
    }
    const lower = token.toLowerCase().replaceAll('u:', 'ü');
    if (/^r5?$/.test(lower) && out.length > 0 && out[out.length - 1] !== '，') {
      out[out.length - 1] += 'r';
      continue;
    }
    out.push(fromToneNumber(lower));
  }
  return out.join(' ').replaceAll(' ， ', '，');
}
