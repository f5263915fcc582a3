import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { pinyin, polyphonic } from 'pinyin-pro';
import { fromCedict, readCedict } from './cedict.js';
import { dependencyVersion, EXTRACT_FORMAT, type ExtractFile } from './extracts.js';
import { hanChars } from './han.js';
import { SYLLABLE_TOKEN } from './readings.js';

const require = createRequire(import.meta.url);

/** jieba's "word count tag" lines: the highest count of each word. */
async function jiebaCounts(): Promise<Map<string, number>> {
  const text = await readFile(require.resolve('@node-rs/jieba/dict.txt'), 'utf8');
  const counts = new Map<string, number>();
  for (const line of text.split('\n')) {
    const [word = '', count = ''] = line.split(' ');
    const n = Number.parseInt(count, 10);
    if (word !== '' && Number.isFinite(n) && n > (counts.get(word) ?? 0)) counts.set(word, n);
  }
  return counts;
}

/** pinyin-pro's readings of each character, looked up in one batch where it aligns, else one by one. */
function pinyinReadings(chars: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const batch = polyphonic(chars.join(''), { type: 'array' });
  chars.forEach((ch, index) => {
    const found =
      batch.length === chars.length
        ? (batch[index] ?? [])
        : pinyin(ch, { multiple: true, type: 'array', toneSandhi: false });
    out.set(
      ch,
      found.filter((reading) => SYLLABLE_TOKEN.test(reading)),
    );
  });
  return out;
}

/** Every character of the unified blocks, and any other the idioms or CC-CEDICT name alone. */
function charsToExtract(labs: string[], cedict: Map<string, string[]>): string[] {
  const chars = new Set<string>();
  for (let code = 0x3400; code <= 0x9fff; code += 1) chars.add(String.fromCodePoint(code));
  for (const lab of labs) for (const ch of hanChars(lab)) chars.add(ch);
  for (const word of cedict.keys())
    if (hanChars(word).length === 1 && [...word].length === 1) chars.add(word);
  return [...chars];
}

/** The extracts for a source's idioms. */
export async function buildExtracts(labs: string[]): Promise<ExtractFile> {
  const [counts, cedict] = await Promise.all([jiebaCounts(), readCedict()]);
  const chars: ExtractFile['chars'] = {};
  const readings = pinyinReadings(charsToExtract(labs, cedict));
  for (const [ch, own] of readings) {
    const fromCedictChar = (cedict.get(ch) ?? []).map(fromCedict).filter((r) => SYLLABLE_TOKEN.test(r));
    const count = counts.get(ch) ?? 0;
    if (count > 0 || own.length > 0 || fromCedictChar.length > 0)
      chars[ch] = [count, own, [...new Set(fromCedictChar)]];
  }
  const words: ExtractFile['words'] = {};
  for (const lab of new Set(labs)) {
    const count = counts.get(lab) ?? 0;
    const inCedict = (cedict.get(lab) ?? []).map(fromCedict);
    const context = pinyin(lab, { type: 'array', toneSandhi: false, nonZh: 'removed' }).join(' ');
    words[lab] = [count, inCedict, context];
  }
  // Two characters of the Basic Multilingual Plane each, so the list splits by position.
  const pairs = [...cedict.keys()]
    .filter((word) => word.length === 2 && hanChars(word).length === 2)
    .join('');
  return { format: EXTRACT_FORMAT, version: await dependencyVersion(), chars, words, pairs };
}
