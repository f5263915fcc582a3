import type { Readings } from './readings.js';

/** A reading either dictionary gives the character. */
export function isReadingOf(syllable: string, ch: string, dict: Readings): boolean {
  return dict.of(ch).includes(syllable) || dict.cedict(ch).includes(syllable);
}

/**
 * Whether the character at `i` may itself be the misprint: a repeat of the idiom, or its gloss,
 * writes another character there that reads as the source does (直扑无华, whose gloss has 质朴:
 * the source's pǔ is 朴's).
 */
export function mayBeMisprint(
  chars: string[],
  i: number,
  given: string,
  jieshi: string,
  dict: Readings,
): boolean {
  const fits = (other: string) => other !== chars[i] && isReadingOf(given, other, dict);
  if (dict.othersAt(chars, i).some(fits)) return true;
  // "贾：通“价”": the gloss names the character the source reads.
  const named = new RegExp(`${chars[i] ?? ''}[：:，]?(?:古)?(?:通|同|即)[“"‘]?(.)`, 'u').exec(jieshi)?.[1];
  if (named !== undefined && fits(named)) return true;
  const before = chars[i - 1] ?? '';
  const after = chars[i + 1] ?? '';
  for (const other of jieshi) {
    if (!fits(other)) continue;
    if (
      (before !== '' && jieshi.includes(before + other)) ||
      (after !== '' && jieshi.includes(other + after))
    ) {
      return true;
    }
  }
  return false;
}

/** The reading both dictionaries agree the character has here: pinyin-pro in context, or its only one. */
export function agreedReading(ch: string, inContext: string | undefined, dict: Readings): string | undefined {
  const cedict = dict.cedict(ch);
  if (inContext !== undefined && dict.of(ch).includes(inContext) && cedict.includes(inContext))
    return inContext;
  const own = dict.of(ch);
  return own.length === 1 && cedict.includes(own[0] ?? '') ? own[0] : undefined;
}
