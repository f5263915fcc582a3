import { pinyin, polyphonic } from 'pinyin-pro';
import { Readings, SYLLABLE_TOKEN } from './readings.js';

/** Dictionary readings of one character, tone sandhi off, cached. */
export class ReadingDictionary extends Readings {
  /**
   * Looks the characters up in one call: each call of pinyin-pro segments its text first, which
   * is most of its cost for one character. Its per-character readings equal `pinyin`'s
   * `multiple` ones (tested on the CJK blocks).
   */
  preload(chars: Iterable<string>): void {
    const missing = [...chars].filter((ch) => ch !== '' && !this.cache.has(ch));
    if (missing.length === 0) return;
    const readings = polyphonic(missing.join(''), { type: 'array' });
    // Any misalignment (a character it splits otherwise) leaves the look-ups to `of`.
    if (readings.length !== missing.length) return;
    missing.forEach((ch, index) => {
      this.cache.set(
        ch,
        (readings[index] ?? []).filter((reading) => SYLLABLE_TOKEN.test(reading)),
      );
    });
  }

  protected override lookUp(ch: string): string[] {
    const readings = pinyin(ch, { multiple: true, type: 'array', toneSandhi: false }).filter((reading) =>
      SYLLABLE_TOKEN.test(reading),
    );
    this.cache.set(ch, readings);
    return readings;
  }
}
