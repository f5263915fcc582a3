import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { dictionaryFile, scanFrequencies } from '../src/idioms/frequency.js';
import { hanChars } from '../src/idioms/han.js';
import { parseText } from '../src/idioms/parse.js';
import { ReadingDictionary } from '../src/idioms/dictionary.js';
import { decodeUtf8, digestInput } from '../src/idioms/text_file.js';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

describe('decoding a source file', () => {
  it.each([
    ['empty', bytes('')],
    ['a byte-order mark', bytes('\ufeff一丝不苟')],
    ['characters outside the BMP', bytes('𠀀𪚥 a')],
    ['CRLF lines and a NUL', bytes('一\r\n二\u0000')],
    ['a truncated sequence', bytes('一丝', [0xe4, 0xb8])],
    ['an encoded surrogate', bytes('a', [0xed, 0xa0, 0x80], 'b')],
    ['a stray continuation byte', bytes([0x80], '不苟')],
  ])('%s reads as Buffer.toString does', (_name, input) => {
    expect(decodeUtf8(input)).toBe(input.toString('utf8'));
  });

  it('digests the bytes of valid UTF-8 and the decoded text of anything else', () => {
    const valid = bytes('一丝不苟');
    const invalid = bytes('一', [0xff]);
    expect(digestInput(valid)).toBe(valid);
    expect(digestInput(invalid)).toBe(invalid.toString('utf8'));
  });
});

/** The plain reading of a "word count tag" dictionary, to hold the fast scan to. */
function referenceCounts(text: string, wanted: Set<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of text.split('\n')) {
    const space = line.indexOf(' ');
    if (space <= 0) continue;
    const word = line.slice(0, space);
    if (!wanted.has(word) || Buffer.byteLength(word) === 6) continue;
    const count = Number.parseInt(line.slice(space + 1), 10);
    if (count > (counts.get(word) ?? 0)) counts.set(word, count);
  }
  return counts;
}

describe('word frequencies', () => {
  it.each([
    ['a word and a character', '一丝不苟 120 i\n丝 30 n\n', ['一丝不苟', '丝'], { 一丝不苟: 120, 丝: 30 }],
    ['the highest of repeated lines', '丝 3 n\n丝 30 n\n丝 7 n', ['丝'], { 丝: 30 }],
    ['CRLF lines and no final newline', '一丝不苟 5 i\r\n丝 8', ['一丝不苟', '丝'], { 一丝不苟: 5, 丝: 8 }],
    ['two-character words are passed over', '不苟 99 a\n', ['不苟'], {}],
    ['a line without a count or a space', '丝\n一丝不苟 x\n 4 n\n', ['丝', '一丝不苟'], {}],
    ['a count parseInt reads past a sign', '丝 +12 n\n', ['丝'], { 丝: 12 }],
    ['a prefix of a wanted word', '一丝不 40 i\n', ['一丝不苟'], {}],
    ['a character outside the BMP', '𠀀 6 n\n', ['𠀀'], { '𠀀': 6 }],
  ])('%s', (_name, dictionary, wanted, expected) => {
    expect(Object.fromEntries(scanFrequencies(Buffer.from(dictionary), wanted))).toEqual(expected);
  });

  it("reads jieba's dictionary as the plain reading does, for every idiom and character", () => {
    const { idioms } = parseText(readFileSync(defaultIdiomSource(), 'utf8'));
    const wanted = new Set(idioms.flatMap(({ lab }) => [lab, ...hanChars(lab)]));
    const file = readFileSync(dictionaryFile());
    const counts = scanFrequencies(file, wanted);
    expect(counts.size).toBeGreaterThan(25_000);
    expect(counts).toEqual(referenceCounts(file.toString('utf8'), wanted));
  });
});

describe('character readings', () => {
  it('looks many characters up at once exactly as one by one', () => {
    const chars: string[] = ['〇'];
    for (let code = 0x3400; code <= 0x9fff; code += 1) chars.push(String.fromCodePoint(code));
    for (let code = 0x20000; code <= 0x2a6df; code += 7) chars.push(String.fromCodePoint(code));
    const none = { word: () => 0, char: () => 0, digest: '' };
    const batch = new ReadingDictionary(none);
    batch.preload(chars);
    const oneByOne = new ReadingDictionary(none);
    const differing = chars.filter((ch) => JSON.stringify(batch.of(ch)) !== JSON.stringify(oneByOne.of(ch)));
    expect(differing).toEqual([]);
    expect(batch.of('丝')).toEqual(pinyin('丝', { multiple: true, type: 'array', toneSandhi: false }));
  });
});
