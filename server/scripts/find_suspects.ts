// `npx tsx scripts/find_suspects.ts dump.tsv [positions.tsv] > out.txt`: marks in a catalogue dump
// what a reader should look at: syllables pinyin-pro never gives their character, the same in
// context, toneless or run-together syllables, slip symbols, unbalanced quotation marks and
// glosses that open without their colon. It decides nothing: every mark is read by hand.
import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';

/**
 * The g flag makes match return every slip in a text, not just the first. The patterns below go
 * without it because they are used with test, which under g would carry its position from one call
 * to the next.
 */
const SLIPS = /[◇∶∥≤『‖×⊥♀→◆¤§♂∮↑∝≮」ˇ∠∪∽±★～…]/gu;
const HAN = /\p{Script=Han}/u;
const TONED = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/u;
/**
 * An optional initial, one run of vowels and an optional n, ng or r, or else a syllable without
 * such a run. Run-together yīxīn fails because x follows a vowel.
 */
const SYLLABLE =
  /^(?:[bpmfdtnlgkhjqxrzcsyw]|zh|ch|sh)?[aeiouüvāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]+(?:n|ng|r)?$|^(?:ê|m|n|ng|hm|hng)$/u;

function readingsOf(char: string): string[] {
  return pinyin(char, { multiple: true, toneType: 'symbol', type: 'array' });
}

function syllableMarks(idiom: string, reading: string): string[] {
  // Punctuation is dropped here and from the reading below, so that the nth syllable meets the nth
  // character.
  const chars = [...idiom].filter((c) => HAN.test(c));
  const syllables = reading
    .replace(/[，,。；！？、·]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  const marks: string[] = [];
  if (syllables.length !== chars.length) marks.push(`count ${syllables.length}≠${chars.length}`);
  const context = pinyin(chars.join(''), { toneType: 'symbol', type: 'array', toneSandhi: false });
  syllables.forEach((syllable, i) => {
    const char = chars[i] ?? '?';
    if (!SYLLABLE.test(syllable.replace(/r$/, ''))) marks.push(`not-pinyin ${syllable}`);
    else if (!TONED.test(syllable)) marks.push(`toneless ${char}:${syllable}`);
    // With unequal counts the pairing by index is unreliable, so only the shape and tone checks
    // above apply.
    if (syllables.length !== chars.length) return;
    const known = readingsOf(char);
    // A final r may be a suffix: 花 read huār passes here through huā, yet still gets a ctx mark if
    // the context gives huā.
    if (!known.includes(syllable) && !known.includes(syllable.replace(/r$/, ''))) {
      marks.push(`never ${char}:${syllable} (${known.join('/')})`);
    } else if (context[i] !== syllable) marks.push(`ctx ${char}:${syllable}≠${context[i]}`);
  });
  return marks;
}

function unbalanced(text: string): string[] {
  const pairs: [string, string][] = [
    ['“', '”'],
    ['‘', '’'],
    ['《', '》'],
    ['（', '）'],
  ];
  // Splitting yields one piece more than the marks found, so equal lengths mean equal counts.
  // Order is not checked: ”“ passes.
  return pairs
    .filter(([open, close]) => text.split(open).length !== text.split(close).length)
    .map(([open, close]) => `${open}${close}`);
}

function textMarks(name: string, text: string, idiom: string): string[] {
  const marks = [...new Set(text.match(SLIPS) ?? [])].map((s) => `${name}:slip ${s}`);
  for (const pair of unbalanced(text)) marks.push(`${name}:quotes ${pair}`);
  if (name === 'jieshi' && text.length > 0 && !text.includes('：')) {
    const head = [...idiom].slice(0, 2).join('');
    // A colon is missed only where the gloss seems to open with a headword: the idiom's first two
    // characters, or one character doubled.
    if (text.startsWith(head) || text[0] === text[1]) marks.push('jieshi:no-colon?');
  }
  return marks;
}

export function suspects(row: string[]): string[] {
  const [, idiom = '', reading = '', chuchu = '', jieshi = '', shili = ''] = row;
  return [
    ...syllableMarks(idiom, reading),
    ...textMarks('chuchu', chuchu, idiom),
    ...textMarks('jieshi', jieshi, idiom),
    ...textMarks('shili', shili, idiom),
  ];
}

function main(): void {
  const [dump, only] = process.argv.slice(2);
  if (dump === undefined) throw new Error('usage: find_suspects.ts dump.tsv [positions.tsv]');
  const rows = readFileSync(dump, 'utf8')
    .split('\n')
    .slice(1)
    .filter(Boolean)
    .map((r) => r.split('\t'));
  // Positions are compared as text, so they must be written exactly as in the dump.
  const wanted = only
    ? new Set(
        readFileSync(only, 'utf8')
          .split('\n')
          .slice(1)
          .filter(Boolean)
          .map((r) => r.split('\t')[0]),
      )
    : undefined;
  for (const row of rows) {
    if (wanted && !wanted.has(row[0] ?? '')) continue;
    const marks = suspects(row);
    // With a positions file, each listed row is printed even when it has no marks.
    if (wanted || marks.length > 0) console.log([row[0], row[1], row[2], marks.join('; ')].join('\t'));
  }
}

main();
