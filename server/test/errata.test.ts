/*
 * Checks the errata from three sides: the repository's own file must still fit the default source,
 * a handful of made-up errata must change a few real source lines as expected, and malformed files
 * must be refused. The cleaning cases share one path: source text is parsed, cleaned together with
 * the errata, and the assertions read the resulting catalogue and the list of errata that fitted
 * nothing. Most cases on the small source read a single cleaning done in beforeAll, so they must
 * not change it.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { cleanParsed, loadSources, type Cleaned } from '../src/idioms/catalogue.js';
import { ERRATUM, errataDigest, parseErrata, readErrata, type Errata } from '../src/idioms/errata.js';
import { parseText } from '../src/idioms/parse.js';

const HEADER = 'idiom\tfield\tfrom\tto\twhy';
const sourceLines = readFileSync(defaultIdiomSource(), 'utf8').split(/\r?\n/);

/**
 * Takes whole lines of the real source whose idiom is followed at once by 拼音. That marker keeps
 * out longer texts that merely begin with the same characters. A text listed twice comes back as
 * two lines, which the case about telling two entries apart relies on.
 */
function linesOf(...labs: string[]): string {
  return sourceLines
    .filter((line) => labs.some((lab) => line.trimStart().startsWith(`${lab}拼音`)))
    .join('\n');
}

function errata(...rows: string[][]): Errata {
  return parseErrata([`# a comment`, HEADER, ...rows.map((row) => row.join('\t'))].join('\n'));
}

async function clean(text: string, errata: Errata): Promise<Cleaned> {
  const { extracts } = await loadSources();
  return cleanParsed(parseText(text), { extracts, errata });
}

describe('the errata file of the repository', () => {
  it('has every line still fitting an entry of the default source', async () => {
    const text = readFileSync(defaultIdiomSource(), 'utf8');
    const { unusedErrata } = await clean(text, await readErrata());
    // The unused errata are turned into readable strings first, so a failure prints the line and
    // the text that no longer fits instead of a bare count.
    const lines = unusedErrata.map((e) => `line ${e.line}: ${e.idiom} ${e.field} "${e.from}"`);
    expect(lines).toEqual([]);
  });

  it("gives a start's check the digest the cleaning names it by, without parsing it", async () => {
    expect(await errataDigest()).toBe((await readErrata()).digest);
  });
});

describe('errata applied to a small source', () => {
  const source = linesOf('一日之长', '一丝不苟', '七菜倒');
  let cleaned: Cleaned;
  const entry = (lab: string) => cleaned.catalogue.entries.find((e) => e.lab === lab);

  beforeAll(async () => {
    cleaned = await clean(
      source,
      errata(
        ['一日之长', 'pinyin', 'yī rì zhī cháng', 'yī rì zhī zhǎng', 'one idiom, read zhǎng'],
        ['一丝不苟', 'explanation', '细致，一点儿不', '细致，一点儿也不', 'a lost character'],
        ['一丝不苟', 'source', '第四回', '', 'deleted to test an empty replacement'],
        ['一丝不苟', 'explanation', '马虎', '粗心', 'occurs twice: fits nowhere'],
        ['七菜倒', 'idiom', '七菜倒', '七病八倒', 'two characters lost'],
        ['不在源中', 'pinyin', 'bù', 'bú', 'no such entry'],
      ),
    );
  });

  it.each([
    [
      'the reading of one of two entries of a text, told apart by it',
      '一日之长',
      'pinyin',
      'yī rì zhī zhǎng',
    ],
    ['a piece of a gloss', '一丝不苟', 'jieshi', '苟：苟且，马虎。指做事认真细致，一点儿也不马虎。'],
    ['a deletion', '一丝不苟', 'chuchu', '清·吴敬梓《儒林外史》“上司访知，见世叔一丝不苟，升迁就在指日。”'],
    ['a character', '七病八倒', 'lab', '七病八倒'],
  ] as const)('corrects %s', (_name, lab, field, value) => {
    expect(entry(lab)?.[field]).toBe(value);
  });

  it('keeps one entry per text, and the old text of a corrected character as its alias', () => {
    expect(cleaned.catalogue.entries.map((e) => e.lab).sort()).toEqual(['一丝不苟', '一日之长', '七病八倒']);
    expect(cleaned.catalogue.aliases.get('七菜倒')).toBe('七病八倒');
  });

  it('names the lines that fit no entry', () => {
    expect(cleaned.unusedErrata.map((e) => e.line)).toEqual([6, 8]);
  });

  it('counts its corrections as one class of change', () => {
    expect(cleaned.catalogue.changes.find((c) => c.name === ERRATUM)?.count).toBe(3);
  });

  it('changes the catalogue version with the errata', async () => {
    const without = await clean(source, errata());
    // Errata count towards the version even when they change no entry: the row for "x" below fits
    // nothing in this source and must still give another version than an empty errata file.
    expect(without.catalogue.version).not.toBe(cleaned.catalogue.version);
    expect(without.catalogue.version).not.toBe(
      (await clean(source, errata(['x', 'pinyin', 'a', 'b', '']))).catalogue.version,
    );
  });
});

describe('reading an errata file', () => {
  it.each([
    ['a missing header', 'a\tpinyin\tb\tc\td', /line 1: expected the header/],
    ['a line of four cells', `${HEADER}\n好自为之\tpinyin\thào\thǎo`, /line 2: expected 5/],
    ['an unknown field', `${HEADER}\n好自为之\treading\thào\thǎo\t-`, /line 2: field "reading"/],
    ['an empty reading', `${HEADER}\n好自为之\tpinyin\thào zì wéi zhī\t\t-`, /line 2: .*must not be empty/],
    [
      'an idiom line whose from is not the idiom',
      `${HEADER}\n七菜倒\tidiom\t七\t七病八倒\t-`,
      /line 2: an idiom line/,
    ],
  ])('refuses %s, naming the line', (_name, text, message) => {
    expect(() => parseErrata(text)).toThrow(message);
  });

  it('skips comments and blank lines, and reads a file with a byte order mark', () => {
    const parsed = parseErrata(
      `\uFEFF# c\n\n${HEADER}\n# c\n好自为之\tpinyin\thào zì wéi zhī\thǎo zì wéi zhī\tx\n`,
    );
    expect(parsed.lines).toEqual([
      { line: 5, idiom: '好自为之', field: 'pinyin', from: 'hào zì wéi zhī', to: 'hǎo zì wéi zhī', why: 'x' },
    ]);
  });
});
