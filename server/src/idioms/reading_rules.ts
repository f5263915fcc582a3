import type { ChangeLog } from './changes.js';
import { isSyllable, join, prepareReading, type Prepared, type Readings } from './readings.js';
import { agreedReading, isReadingOf, mayBeMisprint } from './reading_evidence.js';
import { needsRebuild, rebuildReading } from './reading_rebuild.js';
import { distance, initial, parseSyllable, SYLLABLES } from './syllables.js';

export const FROM_CEDICT =
  'reading corrected from CC-CEDICT (it has the idiom, pinyin-pro in context agrees, ours is no reading of the character)';
export const TONE = 'tone corrected (a tone neither dictionary gives the character)';
export const SYLLABLE = 'syllable corrected (a syllable neither dictionary gives the character)';
export const ERHUA = 'erhua joined (gē ér → gēr)';

/** The syllables of an aligned reading, one per character. */
function syllablesOf(parts: string[]): string[] {
  return parts.filter(isSyllable);
}

/** Writes `syllables` back in place of the reading's syllables, its punctuation kept. */
function withSyllables(parts: string[], syllables: string[]): string[] {
  let index = 0;
  return parts.map((part) => (isSyllable(part) ? (syllables[index++] ?? part) : part));
}

/** The reading CC-CEDICT gives the idiom with one syllable per character, nearest ours; undefined where none. */
function cedictSyllables(lab: string, chars: string[], ours: string[], dict: Readings): string[] | undefined {
  let best: string[] | undefined;
  let bestShared = -1;
  for (const reading of dict.frequencies.cedictWord(lab)) {
    const syllables = reading.split(/[ ，]+/).filter(Boolean);
    if (syllables.length !== chars.length) continue;
    const shared = syllables.filter((s, i) => s === ours[i]).length;
    if (shared > bestShared) [best, bestShared] = [syllables, shared];
    else if (shared === bestShared) best = undefined;
  }
  return best;
}

/**
 * Where CC-CEDICT has the idiom and pinyin-pro's reading in context agrees with it on a syllable
 * ours differs on. A neutral tone of the dictionary is speech, not a fault in a toned source.
 */
function fromCedict(prepared: Prepared, ours: string[], jieshi: string, dict: Readings): string[] {
  const { lab, chars } = prepared;
  const word = cedictSyllables(lab, chars, ours, dict);
  if (word === undefined) return ours;
  const context = dict.frequencies.inContext(lab);
  return ours.map((given, i) => {
    const wanted = word[i] ?? given;
    if (wanted === given || context[i] !== wanted || parseSyllable(wanted).tone === 0) return given;
    // A choice between two real readings of the character (禁 jīn/jìn, 和 hé/hè) is not settled by
    // two dictionaries agreeing: read one by one, a sixth of such changes were wrong (云泥之差 chā).
    if (isReadingOf(given, chars[i] ?? '', dict)) return given;
    const sameBase = parseSyllable(wanted).base === parseSyllable(given).base;
    if (sameBase && mayBeMisprint(chars, i, given, jieshi, dict)) return given;
    return wanted;
  });
}

/** Every toned reading both dictionaries give the character. */
function sharedReadings(ch: string, dict: Readings): string[] {
  const cedict = dict.cedict(ch);
  return dict.of(ch).filter((r) => cedict.includes(r) && parseSyllable(r).tone !== 0);
}

/**
 * What a syllable neither dictionary gives the character stands for: the one reading both give
 * with its letters (a wrong tone); else, for a slip (no syllable at all, or one letter off with
 * the same initial), the reading both agree on here, where it is the nearest of the character's.
 */
function replacementOf(
  given: string,
  ch: string,
  inContext: string | undefined,
  dict: Readings,
): string | undefined {
  const { base } = parseSyllable(given);
  // Where the character also has a neutral reading of these letters (子 zi), speech and citation differ.
  const all = [...dict.of(ch), ...dict.cedict(ch)];
  if (all.some((r) => parseSyllable(r).tone === 0 && parseSyllable(r).base === base)) return undefined;
  const shared = sharedReadings(ch, dict);
  const sameBase = shared.filter((r) => parseSyllable(r).base === base);
  if (sameBase.length === 1) return sameBase[0];
  if (sameBase.length > 1)
    return inContext !== undefined && sameBase.includes(inContext) ? inContext : undefined;
  const wanted = agreedReading(ch, inContext, dict);
  // A neutral tone is speech: it never replaces a toned syllable.
  if (wanted === undefined || parseSyllable(wanted).tone === 0) return undefined;
  const target = parseSyllable(wanted).base;
  const away = distance(base, target);
  if (SYLLABLES.has(base)) return initial(base) === initial(target) && away <= 1 ? wanted : undefined;
  const bases = [...new Set(all.map((r) => parseSyllable(r).base))];
  const nearest = bases.every((other) => other === target || distance(base, other) > away);
  return nearest ? wanted : undefined;
}

/**
 * A syllable neither dictionary gives its character, where both agree on the replacement and it
 * is a slip of it. A syllable far from every reading is more likely a rare reading (拔来报往 fù)
 * or another character's; two whole syllables wrong are more likely another idiom's reading.
 */
function fromCharacters(prepared: Prepared, ours: string[], jieshi: string, dict: Readings): string[] {
  const { lab, chars } = prepared;
  const context = dict.frequencies.inContext(lab);
  const out = ours.map((given, i) => {
    const ch = chars[i] ?? '';
    if (isReadingOf(given, ch, dict) || dict.cedict(ch).length === 0 || dict.hasGarbled(ch)) return given;
    const wanted = replacementOf(given, ch, context[i], dict);
    if (wanted === undefined) return given;
    // A tone is where a misprinted character shows (直扑 for 直朴); a whole syllable's slip is the reading's.
    const tone = parseSyllable(wanted).base === parseSyllable(given).base;
    return mayBeMisprint(chars, i, given, tone ? jieshi : '', dict) ? given : wanted;
  });
  const whole = out.filter((s, i) => parseSyllable(s).base !== parseSyllable(ours[i] ?? '').base).length;
  if (whole <= 1) return out;
  return out.map((s, i) =>
    parseSyllable(s).base === parseSyllable(ours[i] ?? '').base ? s : (ours[i] ?? s),
  );
}

/** "gē ér" for 哥儿 where CC-CEDICT joins the erhua: "gēr". */
function joinErhua(prepared: Prepared, parts: string[], dict: Readings): string[] {
  const { lab, chars } = prepared;
  if (!chars.includes('儿')) return parts;
  const word = dict.frequencies.cedictWord(lab)[0];
  if (word === undefined) return parts;
  const ours = syllablesOf(parts);
  const erhua = new Set(
    word.split(/[ ，]+/).filter((s) => s.endsWith('r') && parseSyllable(s).base !== 'er'),
  );
  const joined: string[] = [];
  ours.forEach((syllable, i) => {
    const next = ours[i + 1] ?? '';
    if (chars[i + 1] === '儿' && parseSyllable(next).base === 'er' && erhua.has(`${syllable}r`)) {
      joined.push(`${syllable}r`, '');
    } else if (joined.length <= i) joined.push(syllable);
  });
  return joined.length === ours.length ? withSyllables(parts, joined).filter((part) => part !== '') : parts;
}

/** The source's reading corrected: every class notes its own change. */
export function correctReading(prepared: Prepared, dict: Readings, log: ChangeLog, jieshi = ''): string {
  let { parts } = prepared;
  let result = prepared.joined ?? join(parts);
  const ours = syllablesOf(parts);
  if (needsRebuild(prepared, ours, dict)) {
    const rebuilt = rebuildReading(prepared, result, dict, log, jieshi);
    if (rebuilt !== undefined || !prepared.aligned) return rebuilt ?? result;
  }
  const fixedWord = fromCedict(prepared, ours, jieshi, dict);
  if (fixedWord.some((s, i) => s !== ours[i])) {
    parts = withSyllables(parts, fixedWord);
    result = log.note(FROM_CEDICT, result, join(parts));
  }
  const fixed = fromCharacters(prepared, fixedWord, jieshi, dict);
  for (const cls of [TONE, SYLLABLE]) {
    const step = fixedWord.map((s, i) => {
      const next = fixed[i] ?? s;
      const sameBase = parseSyllable(next).base === parseSyllable(s).base;
      return next !== s && (sameBase ? TONE : SYLLABLE) === cls ? next : (syllablesOf(parts)[i] ?? s);
    });
    const stepped = withSyllables(parts, step);
    if (join(stepped) !== result) {
      parts = stepped;
      result = log.note(cls, result, join(parts));
    }
  }
  const joinedErhua = joinErhua(prepared, parts, dict);
  return joinedErhua === parts ? result : log.note(ERHUA, result, join(joinedErhua));
}

export function cleanReading(lab: string, text: string, dict: Readings, log: ChangeLog, jieshi = ''): string {
  return correctReading(prepareReading(lab, text, dict, log), dict, log, jieshi);
}
