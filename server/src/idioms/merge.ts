import type { Idiom } from './clean.js';
import type { ChangeLog } from './changes.js';
import type { Readings } from './readings.js';
import { hanChars } from './han.js';

export const REPEAT = 'repeat merged (same idiom)';
export const GARBLED_REPEAT = 'garbled or shortened repeat merged into its right form';

export interface Merging {
  idiom: Idiom;
  key: string;
  /** Every identity this idiom was known by: older imports' keys and the merged entries' keys. */
  known: Set<string>;
  /** Source entry numbers, first is the kept entry's. */
  entries: number[];
}

const FIELDS = ['jieshi', 'chuchu', 'shili'] as const;
const HAN = /\p{Script=Han}/u;

const FIELD_NAMES = { jieshi: '释义', chuchu: '出处', shili: '示例' } as const;

/** Takes the longer text of each field; returns the names of the fields taken from `from`. */
function absorb(into: Merging, from: Merging): string {
  const taken: string[] = [];
  const kept = { ...into.idiom };
  for (const name of FIELDS) {
    if (from.idiom[name].length <= kept[name].length) continue;
    kept[name] = from.idiom[name];
    taken.push(FIELD_NAMES[name]);
  }
  into.idiom = kept;
  for (const key of from.known) into.known.add(key);
  into.known.add(from.key);
  into.entries.push(...from.entries);
  return taken.length === 0 ? '' : ` (its fuller ${taken.join('、')} kept)`;
}

/**
 * How much of a reading its characters bear out: one syllable per character first (a truncated
 * copy loses), then how many syllables are readings of their character.
 */
function readingScore(idiom: Idiom, dict: Readings): number {
  const chars = hanChars(idiom.lab);
  const syllables = idiom.pinyin.split(/[^\p{Letter}]+/u).filter(Boolean);
  const fitting = syllables.filter((syllable, i) => fits(syllable, chars[i] ?? '', dict)).length;
  return (syllables.length === chars.length ? 1000 : 0) + fitting;
}

/**
 * Merges entries of one idiom (the same text), keeping the first one's place, the reading its
 * characters bear out best (the first one's on a tie) and the fullest texts.
 */
export function mergeRepeats(items: Merging[], log: ChangeLog, dict: Readings): Merging[] {
  const byKey = new Map<string, Merging>();
  for (const item of items) {
    const kept = byKey.get(item.key);
    if (!kept) {
      byKey.set(item.key, item);
      continue;
    }
    log.at(item.entries[0] ?? 0, item.idiom.lab);
    const before = `${item.idiom.lab} ${item.idiom.pinyin} (entry ${item.entries[0]})`;
    let reading = '';
    if (
      item.idiom.pinyin !== kept.idiom.pinyin &&
      readingScore(item.idiom, dict) > readingScore(kept.idiom, dict)
    ) {
      reading = ` (its reading ${item.idiom.pinyin} kept for ${kept.idiom.pinyin})`;
      kept.idiom = { ...kept.idiom, pinyin: item.idiom.pinyin };
    }
    const taken = absorb(kept, item);
    log.note(REPEAT, before, `merged into entry ${kept.entries[0]}${reading}${taken}`);
  }
  return [...byKey.values()];
}

function fits(syllable: string, ch: string, dict: Readings): boolean {
  return dict.of(ch).some((reading) => reading === syllable);
}

/**
 * `bad` is a garbled copy of `good` when both have the same reading and every character where
 * they differ fits the reading in `good` and not in `bad`: 一子出家，七祖昻天 of 七祖升天.
 */
function garbledCopy(bad: Merging, good: Merging, dict: Readings): boolean {
  const a = [...bad.idiom.lab];
  const b = [...good.idiom.lab];
  if (a.length !== b.length) return false;
  const syllables = bad.idiom.pinyin.split(/[^\p{Letter}]+/u).filter(Boolean);
  let han = 0;
  let differs = false;
  for (let i = 0; i < a.length; i += 1) {
    const [x = '', y = ''] = [a[i], b[i]];
    if (!HAN.test(x)) {
      if (x !== y) return false;
      continue;
    }
    const syllable = syllables[han] ?? '';
    han += 1;
    if (x === y) continue;
    if (fits(syllable, x, dict) || !fits(syllable, y, dict)) return false;
    // A common character (漱, 揆, 亡) is more likely a real variant of the idiom than a fault.
    if (!dict.hasGarbled(x)) return false;
    differs = true;
  }
  return differs && han === syllables.length;
}

/** The garbled copy's texts carry the same slips ("号唃也写作嚎啕"): they take the right characters. */
function mendTexts(idiom: Idiom, right: string): Idiom {
  const wrong = [...idiom.lab];
  const good = [...right];
  if (wrong.length !== good.length) return idiom;
  const mend = (text: string) =>
    wrong.reduce((out, ch, i) => (ch === good[i] ? out : out.replaceAll(ch, good[i] ?? ch)), text);
  return { ...idiom, jieshi: mend(idiom.jieshi), chuchu: mend(idiom.chuchu), shili: mend(idiom.shili) };
}

/** A three-character entry whose reading has four syllables, and a four-character one holding it. */
function shortenedCopy(bad: Merging, good: Merging): boolean {
  const a = [...bad.idiom.lab];
  const b = [...good.idiom.lab];
  if (a.length !== 3 || b.length !== 4) return false;
  return [0, 1, 2, 3].some((drop) => b.filter((_ch, i) => i !== drop).join('') === a.join(''));
}

/** Merges entries whose characters were garbled or lost into a repeat that has them right. */
export function mergeGarbled(items: Merging[], dict: Readings, log: ChangeLog): Merging[] {
  // A reading most entries have alone keeps its entry itself: no list for each of 30,000.
  const byReading = new Map<string, Merging | Merging[]>();
  for (const item of items) {
    const found = byReading.get(item.idiom.pinyin);
    if (found === undefined) byReading.set(item.idiom.pinyin, item);
    else if (Array.isArray(found)) found.push(item);
    else byReading.set(item.idiom.pinyin, [found, item]);
  }
  const gone = new Set<Merging>();
  for (const group of byReading.values()) {
    if (!Array.isArray(group)) continue;
    for (const bad of group) {
      const good = group.find(
        (other) =>
          other !== bad && !gone.has(other) && (garbledCopy(bad, other, dict) || shortenedCopy(bad, other)),
      );
      if (!good) continue;
      log.at(bad.entries[0] ?? 0, bad.idiom.lab);
      const before = `${bad.idiom.lab} ${bad.idiom.pinyin}`;
      bad.idiom = mendTexts(bad.idiom, good.idiom.lab);
      log.note(GARBLED_REPEAT, before, `${good.idiom.lab}${absorb(good, bad)}`);
      gone.add(bad);
    }
  }
  return items.filter((item) => !gone.has(item));
}
