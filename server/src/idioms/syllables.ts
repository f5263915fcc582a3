// Pinyin syllables as base letters plus a tone (1–4, 0 for the neutral tone).
const MARKS: Record<string, string> = {
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
};
const UNMARKED = new Map<string, [string, number]>();
for (const [vowel, marked] of Object.entries(MARKS)) {
  [...marked].forEach((ch, index) => UNMARKED.set(ch, [vowel, index + 1]));
}

export const LETTERS = 'a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü';

export interface Syllable {
  base: string;
  tone: number;
}

export function parseSyllable(text: string): Syllable {
  let base = '';
  let tone = 0;
  for (const ch of text) {
    const unmarked = UNMARKED.get(ch);
    if (unmarked) {
      base += unmarked[0];
      tone = unmarked[1];
    } else {
      base += ch;
    }
  }
  // After j, q, x and y the ü is written u: "jǜ" is the syllable "jù".
  if (/^[jqxy]ü/.test(base)) base = base.replace('ü', 'u');
  return { base, tone };
}

export function initial(base: string): string {
  return /^(?:zh|ch|sh|[bpmfdtnlgkhjqxrzcsyw])?/.exec(base)?.[0] ?? '';
}

/** Levenshtein distance, for syllables of a few letters. */
export function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_v, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      next.push(Math.min((row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1, (row[j - 1] ?? 0) + cost));
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

// The mark goes on a or e, on the o of "ou", else on the last vowel.
function markAt(base: string): number {
  for (const vowel of ['a', 'e']) if (base.includes(vowel)) return base.indexOf(vowel);
  if (base.includes('ou')) return base.indexOf('o');
  for (let i = base.length - 1; i >= 0; i -= 1) if ('iouü'.includes(base.charAt(i))) return i;
  return -1;
}

export function writeSyllable({ base, tone }: Syllable): string {
  const at = markAt(base);
  if (tone === 0 || at < 0) return base;
  const marked = MARKS[base.charAt(at)]?.charAt(tone - 1) ?? base.charAt(at);
  return base.slice(0, at) + marked + base.slice(at + 1);
}

/** "diu1" → "diū", "lv4" → "lǜ"; anything else as it is. */
export function fromToneNumber(token: string): string {
  const match = /^([a-zü]+)([0-5])$/.exec(token.replace(/v/g, 'ü'));
  if (!match) return token;
  const tone = Number(match[2]);
  return writeSyllable({ base: match[1] ?? '', tone: tone === 5 ? 0 : tone });
}
