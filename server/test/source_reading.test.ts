/*
 * Checks the readings and word counts the program takes from its dictionaries against the packages
 * themselves. The first suite converts CC-CEDICT's numbered pinyin to tone marks. The second loads
 * the extracts once, gathers the idioms and characters of the default source, and compares what
 * the extracts say of them with jieba's word list and with pinyin-pro run directly.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pinyin } from 'pinyin-pro';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { loadSources } from '../src/idioms/catalogue.js';
import { fromCedict } from '../src/idioms/cedict.js';
import type { Extracts } from '../src/idioms/extracts.js';
import { hanChars } from '../src/idioms/han.js';
import { parseText } from '../src/idioms/parse.js';

describe("CC-CEDICT's readings in our form", () => {
  it.each([
    ['tone numbers', 'yi1 si1 bu4 gou3', 'yī sī bù gǒu'],
    ['the neutral tone', 'yi1 ge5 tian1 nan2', 'yī ge tiān nán'],
    ['u: as ü', 'yi1 nan2 ban4 nu:3', 'yī nán bàn nǚ'],
    ['a name in capitals', 'Shi2 yi1 Qu1', 'shí yī qū'],
    ['erhua joined to its syllable', 'gong1 zi3 ge1 r5', 'gōng zǐ gēr'],
    ['a comma token', 'zhong4 gua1 de2 gua1 , zhong4 dou4 de2 dou4', 'zhòng guā dé guā，zhòng dòu dé dòu'],
  ])('%s', (_name, given, expected) => {
    expect(fromCedict(given)).toBe(expected);
  });
});

/** jieba's dictionary read the plain way: the highest count of each word. */
function jiebaCounts(): Map<string, number> {
  // An ES module has no require of its own; this one is made just to find the word list inside the
  // installed package.
  const file = createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
  const counts = new Map<string, number>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [word = '', count = ''] = line.split(' ');
    const n = Number(count);
    // Zero counts and lines without a word are skipped, and a repeated word keeps its larger
    // count. A word absent from the map is later taken as 0.
    if (word !== '' && n > (counts.get(word) ?? 0)) counts.set(word, n);
  }
  return counts;
}

describe("the extracts of the dictionaries, for the default source's idioms", () => {
  let extracts: Extracts;
  // Read while the tests are being collected, before beforeAll runs, so the lists are ready when
  // the tests start.
  const { idioms } = parseText(readFileSync(defaultIdiomSource(), 'utf8'));
  const labs = [...new Set(idioms.map((idiom) => idiom.lab))];
  const chars = [...new Set(labs.flatMap(hanChars))];

  beforeAll(async () => {
    extracts = (await loadSources()).extracts;
  });

  it("count every idiom and character as jieba's dictionary does", () => {
    const counts = jiebaCounts();
    const differing = [...labs, ...chars].filter((word) => {
      const expected = counts.get(word) ?? 0;
      // Single characters and longer words are looked up through separate methods, so the length
      // decides which one is asked.
      return (hanChars(word).length === 1 ? extracts.char(word) : extracts.word(word)) !== expected;
    });
    // Comparing the list of differences with an empty one makes a failure print the words
    // concerned.
    expect(differing).toEqual([]);
  });

  it('read every character as pinyin-pro does', () => {
    const differing = chars.filter((ch) => {
      const own = pinyin(ch, { multiple: true, type: 'array', toneSandhi: false });
      // Both lists are compared in order. The filter drops whatever pinyin-pro returns that is not
      // made up wholly of lowercase and accented Latin letters.
      return (
        JSON.stringify(extracts.readings(ch)) !==
        JSON.stringify(own.filter((r) => /^[a-zü\u00c0-\u024f]+$/.test(r)))
      );
    });
    expect(differing).toEqual([]);
  });

  it.each([
    ['一模一样', ['yī mú yī yàng'], 'yī mú yī yàng'],
    ['难兄难弟', ['nán xiōng nán dì', 'nàn xiōng nàn dì'], undefined],
    ['樽酒论文', [], undefined],
  ])("hold CC-CEDICT's readings of %s and pinyin-pro's in context", (lab, cedict, inContext) => {
    // An idiom CC-CEDICT does not have gives an empty list, as 樽酒论文 does. Rows without a reading
    // in context skip the second check.
    expect(extracts.cedictWord(lab)).toEqual(cedict);
    if (inContext !== undefined) expect(extracts.inContext(lab).join(' ')).toBe(inContext);
  });

  it("hold CC-CEDICT's readings of single characters, and name its data's date", () => {
    expect(extracts.cedictChar('迹')).toEqual(['jì']);
    // Sorted first, so the order of the two readings does not matter here.
    expect(extracts.cedictChar('女').sort()).toEqual(['nǚ', 'rǔ']);
    // The data the pinned package ships: its install script, which would fetch newer data, never runs.
    expect(extracts.digest).toContain('cc-cedict 1.1.1 data 2026-01-04');
  });
});
