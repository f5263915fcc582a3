import type { ChangeLog } from './changes.js';
import type { Extracts } from './extracts.js';
import { hanChars } from './han.js';
import { fromToneNumber, LETTERS } from './syllables.js';

export const PINYIN_FORM = 'pinyin form (tone numbers, ideographic spaces, ɡ, stray marks)';
export const SPLIT = 'syllables run together split';

export const SYLLABLE_TOKEN = new RegExp(`^[${LETTERS}]+$`);

/** For the parts of `tokens`: a part is a syllable when its first code unit is a pinyin letter. */
export function isSyllable(part: string): boolean {
  const code = part.charCodeAt(0);
  return (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code <= 0x24f);
}
const NORMAL = new RegExp(`^[${LETTERS}]+(?:[ ，、；。][${LETTERS}]+)*$`);
export const GARBLED_BELOW = 20;

/** Readings of characters and idioms from the extracts, with the source's own use of them. */
export class Readings {
  // Character → syllable → entries: no key string to build per syllable.
  private readonly usage = new Map<string, Map<string, number>>();

  constructor(readonly frequencies: Extracts) {}

  /** Counts how often the source reads each character with each syllable. */
  countUsage({ chars, parts, aligned }: Prepared): void {
    if (!aligned) return;
    let index = 0;
    for (const part of parts) {
      if (!isSyllable(part)) continue;
      const ch = chars[index] ?? '';
      let counts = this.usage.get(ch);
      if (counts === undefined) {
        counts = new Map<string, number>();
        this.usage.set(ch, counts);
      }
      counts.set(part, (counts.get(part) ?? 0) + 1);
      index += 1;
    }
  }

  /** How many entries of the source read `ch` as `syllable`. */
  uses(ch: string, syllable: string): number {
    return this.usage.get(ch)?.get(syllable) ?? 0;
  }

  /** A character the corpus hardly knows is likely a mis-encoding of another. */
  hasGarbled(lab: string): boolean {
    return this.hasGarbledChar(hanChars(lab));
  }

  /** `hasGarbled` for a text's `hanChars`. */
  hasGarbledChar(chars: string[]): boolean {
    for (const ch of chars) if (this.frequencies.char(ch) < GARBLED_BELOW) return true;
    return false;
  }

  /** pinyin-pro's readings of a character. */
  of(ch: string): string[] {
    return this.frequencies.readings(ch);
  }

  /** CC-CEDICT's readings of a character. */
  cedict(ch: string): string[] {
    return this.frequencies.cedictChar(ch);
  }

  // An idiom's characters with one left out → the characters the source writes there.
  private readonly variants = new Map<string, Set<string>>();

  /** Notes an idiom of the source, so that a repeat written with another character can be found. */
  noteText(chars: string[]): void {
    chars.forEach((ch, i) => {
      const key = wildcard(chars, i);
      const found = this.variants.get(key);
      if (found === undefined) this.variants.set(key, new Set([ch]));
      else found.add(ch);
    });
  }

  /** The characters other entries of the source write at place `i` of an otherwise equal idiom. */
  othersAt(chars: string[], i: number): string[] {
    return [...(this.variants.get(wildcard(chars, i)) ?? [])].filter((ch) => ch !== chars[i]);
  }
}

function wildcard(chars: string[], i: number): string {
  return `${chars.slice(0, i).join('')}\0${chars.slice(i + 1).join('')}`;
}

/** Tone numbers to marks, one plain space between syllables, punctuation kept without spaces. */
export function normaliseForm(text: string): string {
  if (NORMAL.test(text)) return text;
  const cleaned = text
    .replace(/\u0261/g, 'g')
    .replace(/[\u3000\s?@]+/g, ' ')
    .replace(/,/g, '，')
    .trim();
  const tokens = cleaned.split(' ').map(fromToneNumber);
  return tokens.join(' ').replace(/ ?([，、；。]) ?/g, '$1');
}

/** What a regex's \s matches, tested on the code unit: a regex per character costs the import more. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Syllables (runs of pinyin letters) and single punctuation marks; spaces only separate. */
function tokens(text: string): string[] {
  const out: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i += 1) {
    const code = i < text.length ? text.charCodeAt(i) : 0x20;
    const letter = (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code <= 0x24f);
    if (letter) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) out.push(text.slice(start, i));
    start = -1;
    if (i < text.length && !isSpace(code)) out.push(text.charAt(i));
  }
  return out;
}

// Syllables are separated by one space; punctuation sits between them without spaces.
// Built by one `join` rather than `+=`: the result is one flat string, which the maps that hash it
// and the database write read faster than a chain of concatenations.
export function join(parts: string[]): string {
  const pieces: string[] = [];
  let lastWasSyllable = false;
  for (const part of parts) {
    const syllable = isSyllable(part);
    if (lastWasSyllable && syllable) pieces.push(' ');
    pieces.push(part);
    lastWasSyllable = syllable;
  }
  return pieces.join('');
}

/** Splits runs like "zhǐxǔzhōu" where the characters' own readings spell them out exactly. */
function splitRuns(parts: string[], chars: string[], dict: Readings): string[] | undefined {
  const out: string[] = [];
  let next = 0;
  for (const part of parts) {
    if (!isSyllable(part)) {
      out.push(part);
      continue;
    }
    let rest = part;
    while (rest !== '') {
      const ch = chars[next];
      const reading = ch === undefined ? undefined : dict.of(ch).find((r) => rest.startsWith(r));
      if (reading === undefined) return undefined;
      out.push(reading);
      rest = rest.slice(reading.length);
      next += 1;
    }
  }
  return next === chars.length ? out : undefined;
}

/** A reading after its form is mended, split into syllables and punctuation. */
export interface Prepared {
  lab: string;
  chars: string[];
  parts: string[];
  /** One syllable per character: only then can each be checked against its character. */
  aligned: boolean;
  /** What `join(parts)` gives, where that is known without joining them. */
  joined: string | undefined;
}

export function prepareReading(lab: string, text: string, dict: Readings, log: ChangeLog): Prepared {
  // A reading in the normal form (most of them) is its own form, and its parts join back into it:
  // the entry's reading is then the source's own text, with no string built for it.
  const normal = NORMAL.test(text);
  const formed = normal ? text : log.note(PINYIN_FORM, text, normaliseForm(text));
  const chars = hanChars(lab);
  let parts = tokens(formed);
  let joined = normal ? text : undefined;
  if (syllableCount(parts) < chars.length) {
    const split = splitRuns(parts, chars, dict);
    if (split) {
      parts = tokens(log.note(SPLIT, join(parts), join(split)));
      joined = undefined;
    }
  }
  return { lab, chars, parts, aligned: syllableCount(parts) === chars.length, joined };
}

export function syllableCount(parts: string[]): number {
  let count = 0;
  for (const part of parts) if (isSyllable(part)) count += 1;
  return count;
}
