import type { ChangeLog } from './changes.js';
import { hanChars } from './han.js';
import { isSyllable, join, type Prepared, type Readings } from './readings.js';
import { agreedReading, isReadingOf, mayBeMisprint } from './reading_evidence.js';
import { distance, initial, parseSyllable, SYLLABLES } from './syllables.js';

export const REBUILT =
  'reading rebuilt syllable by syllable (toneless, truncated, swapped, scrambled or run together)';

const MARKED = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/g;
const PUNCTUATION = new Set(['，', '、', '；', '。', '！', '？', '：']);

/**
 * The reading each character certainly has: CC-CEDICT's reading of the idiom, else the one both
 * dictionaries agree on. Undefined where any character is uncertain.
 */
function certainReading(prepared: Prepared, ours: string[], dict: Readings): string[] | undefined {
  const { lab, chars } = prepared;
  const words = dict.frequencies
    .cedictWord(lab)
    .map((reading) => reading.split(/[ ，]+/).filter(Boolean))
    .filter((syllables) => syllables.length === chars.length);
  const context = dict.frequencies.inContext(lab);
  const near =
    words.length === 1
      ? words
      : words.filter((w) => w.every((s, i) => parseSyllable(s).base === parseSyllable(ours[i] ?? '').base));
  if (near.length === 1) return citation(near[0] ?? [], chars, context, dict);
  if (words.length > 1) return undefined;
  const out: string[] = [];
  for (const [i, ch] of chars.entries()) {
    const wanted = agreedReading(ch, context[i], dict);
    if (wanted === undefined) return undefined;
    out.push(wanted);
  }
  return out;
}

/** A dictionary's neutral tone is speech: the character's citation tone stands for it, where certain. */
function citation(
  syllables: string[],
  chars: string[],
  context: string[],
  dict: Readings,
): string[] | undefined {
  const out: string[] = [];
  for (const [i, syllable] of syllables.entries()) {
    const cited =
      parseSyllable(syllable).tone === 0 ? agreedReading(chars[i] ?? '', context[i], dict) : syllable;
    if (cited === undefined || parseSyllable(cited).base !== parseSyllable(syllable).base) return undefined;
    out.push(cited);
  }
  return out;
}

/**
 * One damaged syllable of `wanted`: its tone lost or wrong, its marked vowel dropped, its initial
 * lost, or a letter off with the same initial.
 */
function damagedFrom(given: string, wanted: string): boolean {
  const a = parseSyllable(given).base;
  const b = parseSyllable(wanted).base;
  if (a === b || wanted.replace(MARKED, '') === given || (a.length > 0 && b.endsWith(a))) return true;
  return (initial(a) === initial(b) || !SYLLABLES.has(a)) && distance(a, b) <= 1;
}

/** A syllable that kept its letters: only its tone or its marked vowel was lost. */
function keptLetters(given: string, wanted: string): boolean {
  return parseSyllable(given).base === parseSyllable(wanted).base || wanted.replace(MARKED, '') === given;
}

/** Whether ours is a damaged form of `wanted`, in one of the ways the source damages readings. */
function explains(ours: string[], wanted: string[]): boolean {
  if (ours.length < wanted.length) {
    // Run together (one letter may be a slip), or truncated: the first syllables, the last perhaps cut.
    if (distance(ours.join(''), wanted.join('')) <= 1) return true;
    const last = ours.length - 1;
    return ours.every((s, i) => (i < last ? s === wanted[i] : (wanted[i] ?? '').startsWith(s)));
  }
  if (ours.length !== wanted.length) return false;
  if ([...ours].sort().join(' ') === [...wanted].sort().join(' ')) return true; // swapped
  if (!ours.every((s, i) => s === wanted[i] || damagedFrom(s, wanted[i] ?? ''))) return false;
  const right = ours.filter((s, i) => s === wanted[i]).length;
  return right * 2 >= ours.length || ours.every((s, i) => keptLetters(s, wanted[i] ?? ''));
}

/** The reading written from the idiom: its syllables, its punctuation where the idiom has it. */
function writeFromLab(lab: string, syllables: string[]): string {
  const parts: string[] = [];
  let next = 0;
  for (const ch of lab) {
    if (hanChars(ch).length === 1) parts.push(syllables[next++] ?? '');
    else if (PUNCTUATION.has(ch)) parts.push(ch);
  }
  return join(parts);
}

/** Whether the reading is beyond single-syllable mending: misaligned, toneless, or two syllables wrong. */
export function needsRebuild(prepared: Prepared, ours: string[], dict: Readings): boolean {
  if (!prepared.aligned) return true;
  if (ours.every((s) => parseSyllable(s).tone === 0)) return true;
  const wrong = ours.filter((s, i) => !isReadingOf(s, prepared.chars[i] ?? '', dict)).length;
  return wrong >= 2;
}

/** Rebuilds a damaged reading from the characters' certain readings; the source's where uncertain. */
/** How many readings the two dictionaries give the character, together. */
function readingsOf(ch: string, dict: Readings): number {
  return new Set([...dict.of(ch), ...dict.cedict(ch)]).size;
}

export function rebuildReading(
  prepared: Prepared,
  result: string,
  dict: Readings,
  log: ChangeLog,
  jieshi = '',
): string | undefined {
  const ours = prepared.parts.filter(isSyllable);
  const wanted = certainReading(prepared, ours, dict);
  if (wanted === undefined || !explains(ours, wanted)) return undefined;
  const { chars } = prepared;
  const swapped = [...ours].sort().join(' ') === [...wanted].sort().join(' ');
  // Swapped syllables moved onto a character of several readings may be the wrong one of them.
  const inCedict = dict.frequencies.cedictWord(prepared.lab).length > 0;
  if (swapped && !inCedict && wanted.some((s, i) => s !== ours[i] && readingsOf(chars[i] ?? '', dict) > 1)) {
    return undefined;
  }
  // A reading either dictionary gives its character stays, unless the syllables were only swapped;
  // so does a tone where the character itself may be the misprint.
  const kept =
    ours.length === wanted.length && !swapped
      ? wanted.map((s, i) => {
          const given = ours[i] ?? s;
          const sameBase = parseSyllable(given).base === parseSyllable(s).base;
          const keep =
            isReadingOf(given, chars[i] ?? '', dict) ||
            (sameBase && given !== s && mayBeMisprint(chars, i, given, jieshi, dict));
          return keep ? given : s;
        })
      : wanted;
  return log.note(REBUILT, result, writeFromLab(prepared.lab, kept));
}
