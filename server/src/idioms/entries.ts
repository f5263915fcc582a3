import type { ChangeLog } from './changes.js';
import { cleanTexts } from './glosses.js';
import { countSyllables } from './han.js';
import { idiomKey } from './identities.js';
import type { Merging } from './merge.js';
import type { Parsed } from './parse.js';
import { prepareReading, type Prepared, type Readings } from './readings.js';
import { correctReading } from './reading_rules.js';

/** A garbled or lost character (沧横流 read as four syllables) hides which words a gloss explains. */
function doubtfulText(chars: string[], pinyin: string, dict: Readings): boolean {
  return dict.hasGarbledChar(chars) || chars.length !== countSyllables(pinyin);
}

/**
 * The readings' first pass: forms mended and syllables split, and the source's use of each
 * reading counted. Every entry of the source takes this pass before any takes `finishEntries`
 * (a rule there asks how often the whole source reads a character so).
 */
export function prepareEntries(parsed: Parsed, dict: Readings, log: ChangeLog): Prepared[] {
  return parsed.idioms.map((raw, index) => {
    log.at(parsed.origins[index]?.at ?? index + 1, raw.lab);
    const reading = prepareReading(raw.lab, raw.pinyin, dict, log);
    dict.countUsage(reading);
    dict.noteText(reading.chars);
    return reading;
  });
}

/** Readings corrected and texts mended, each entry on its own; `prepared[i]` is `parsed.idioms[i]`'s. */
export function finishEntries(
  parsed: Parsed,
  prepared: Prepared[],
  dict: Readings,
  log: ChangeLog,
): Merging[] {
  return parsed.idioms.map((raw, index) => {
    const origin = parsed.origins[index] ?? { at: index + 1 };
    log.at(origin.at, raw.lab);
    const reading = prepared[index] ?? prepareReading(raw.lab, raw.pinyin, dict, log);
    const pinyin = correctReading(reading, dict, log, raw.jieshi);
    const { lab, jieshi, chuchu, shili } = raw;
    // The reading's characters are the text's: `reading` was prepared from `lab`.
    const doubtful = doubtfulText(reading.chars, pinyin, dict);
    const idiom = cleanTexts({ lab, pinyin, jieshi, chuchu, shili }, log, doubtful, (pair) =>
      dict.frequencies.isPair(pair),
    );
    return { idiom, key: idiomKey(idiom.lab), known: new Set<string>(), entries: [origin.at] };
  });
}
