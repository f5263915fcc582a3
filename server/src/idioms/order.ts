import type { Frequencies } from './extracts.js';
import { hanChars } from './han.js';
import type { Merging } from './merge.js';

/** Idioms jieba knows as words come first, by their frequency. */
function wordScore(lab: string, frequencies: Frequencies): number {
  return frequencies.word(lab);
}

/**
 * For the others: the geometric mean of their characters' frequencies (a log mean), so an
 * idiom of everyday characters ranks above one with a rare character in it.
 */
export function charScore(lab: string, frequencies: Frequencies): number {
  const chars = hanChars(lab);
  if (chars.length === 0) return 0;
  let sum = 0;
  for (const ch of chars) sum += Math.log1p(frequencies.char(ch));
  return sum / chars.length;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Most common first; no two neighbours the same idiom (the same text with another reading). */
export function orderByCommonness(items: Merging[], frequencies: Frequencies): Merging[] {
  const scored = items.map((item) => ({
    item,
    word: wordScore(item.idiom.lab, frequencies),
    chars: charScore(item.idiom.lab, frequencies),
  }));
  scored.sort(
    (a, b) =>
      b.word - a.word ||
      b.chars - a.chars ||
      compareText(a.item.idiom.pinyin, b.item.idiom.pinyin) ||
      compareText(a.item.idiom.lab, b.item.idiom.lab),
  );
  return separateNeighbours(scored.map((entry) => entry.item));
}

export function separateNeighbours(items: Merging[]): Merging[] {
  const list = [...items];
  for (let i = 1; i < list.length; i += 1) {
    const previous = list[i - 1]?.idiom.lab;
    if (list[i]?.idiom.lab !== previous) continue;
    // Searched from i on, not from the start: the list holds hundreds of such pairs.
    let j = i + 1;
    while (j < list.length && list[j]?.idiom.lab === previous) j += 1;
    if (j < list.length) {
      const [moved] = list.splice(j, 1);
      if (moved) list.splice(i, 0, moved);
      continue;
    }
    // At the very end nothing follows to put between them: the repeat goes back to a free gap.
    const lab = list[i]?.idiom.lab ?? '';
    const at = list.findIndex((_item, k) => k > 0 && k < i && gap(list, k, lab));
    if (at < 0) break;
    const [moved] = list.splice(i, 1);
    if (moved) list.splice(at, 0, moved);
  }
  return list;
}

function gap(list: Merging[], at: number, lab: string): boolean {
  return list[at - 1]?.idiom.lab !== lab && list[at]?.idiom.lab !== lab;
}
