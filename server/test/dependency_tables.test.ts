/*
 * Checks that the prebuilt tables of word counts and readings give the same answers as the slower
 * sources they replace, jieba's dictionary and pinyin-pro. Expected values are mostly not written
 * down but computed from the source itself, first for awkward small inputs, then for the full
 * idiom source, and finally for a whole cleaning with and without the tables. A table that is cut
 * short, or stamped for another source, must be refused, so that the caller can fall back on the
 * source. Table files are written to one temporary folder shared by the tests.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { dictionaryFile, dictionaryStamp, scanFrequencies, wantedWords } from '../src/idioms/frequency.js';
import {
  buildFrequencyTable,
  FrequencyTable,
  readFrequencyTable,
  tableFrequencies,
  writeFrequencyTable,
} from '../src/idioms/frequency_table.js';
import { parseText } from '../src/idioms/parse.js';
import { cleanParsed, readTables } from '../src/idioms/catalogue.js';
import { ReadingDictionary } from '../src/idioms/dictionary.js';
import {
  readingsStamp,
  readReadingsTable,
  ReadingsTable,
  TableReadings,
  writeReadingsTable,
} from '../src/idioms/readings_table.js';

const work = mkdtempSync(join(tmpdir(), 'lanshi-tables-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Builds a table and reads it back under the same stamp, so each case also passes through the
 * binary format. Both steps return undefined on failure, which is turned into an error here to
 * keep it from showing up as a wrong count.
 */
function tableOf(dictionary: string | Uint8Array, stamp = 'test'): FrequencyTable {
  const bytes = typeof dictionary === 'string' ? Buffer.from(dictionary) : dictionary;
  const built = buildFrequencyTable(bytes, stamp);
  if (built === undefined) throw new Error('no table built');
  const table = FrequencyTable.parse(built, stamp);
  if (table === undefined) throw new Error('table not read back');
  return table;
}

describe("the table of jieba's counts", () => {
  // "costarring" and "liquid", "declinate" and "macallums" have the same 32-bit FNV-1a hash.
  it.each([
    ['a word and a character', '一丝不苟 120 i\n丝 30 n\n', ['一丝不苟', '丝', '苟']],
    ['the highest of repeated lines', '丝 3 n\n丝 30 n\n丝 7 n\n丝 x n\n丝 -4 n', ['丝']],
    ['CRLF lines and no final newline', '一丝不苟 5 i\r\n丝 8', ['一丝不苟', '丝']],
    ['two-character words are passed over', '不苟 99 a\nab 3 x\n', ['不苟', 'ab']],
    ['a line without a count or a space', '丝\n一丝不苟 x\n 4 n\n', ['丝', '一丝不苟', '']],
    ['a count parseInt reads past a sign', '丝 +12 n\n丝 0x9 n\n', ['丝']],
    ['a prefix and an extension of a word', '一丝不 40 i\n', ['一丝不苟', '一丝', '一丝不']],
    ['characters outside the BMP', '𠀀 6 n\n𪚥𪚥𪚥 2 n\n', ['𠀀', '𪚥𪚥𪚥', '𪚥']],
    ['one of two colliding words listed', 'costarring 11 x\n', ['costarring', 'liquid']],
    [
      'both colliding words listed',
      'liquid 2 x\ncostarring 11 x\nmacallums 5 x\n',
      ['liquid', 'costarring', 'declinate', 'macallums'],
    ],
    ['a lone surrogate asked for', '丝 4 n\n', ['\ud800', 'a\udfff', '丝\ud800']],
    ['a count past 32 bits', '丝 123456789012345 n\n', ['丝']],
  ])('%s: each word counts as the scan counts it', (_name, dictionary, wanted) => {
    const table = tableOf(dictionary);
    const scanned = scanFrequencies(Buffer.from(dictionary), wanted);
    // A word the scan has no entry for counts as 0, such as 苟 in the first row, and the table has
    // to say 0 as well, even for a word whose hash equals that of a listed one.
    expect(wanted.map((word) => table.count(word))).toEqual(wanted.map((word) => scanned.get(word) ?? 0));
  });

  it("counts every idiom and character of the full source as the scan of jieba's dictionary does", async () => {
    const { idioms } = parseText(readFileSync(defaultIdiomSource(), 'utf8'));
    const { words, chars } = wantedWords(idioms.map(({ lab }) => lab));
    const dictionary = readFileSync(dictionaryFile());
    const scanned = scanFrequencies(dictionary, words);
    const frequencies = await tableFrequencies(tableOf(dictionary));
    // Collecting the words that differ, instead of asserting one by one, makes a failure show them
    // all at once.
    const differing = [...words].filter((word) => frequencies.word(word) !== (scanned.get(word) ?? 0));
    expect(differing).toEqual([]);
    expect([...chars].filter((ch) => frequencies.char(ch) !== (scanned.get(ch) ?? 0))).toEqual([]);
    // Guards against both sides agreeing merely because each found nothing.
    expect(frequencies.char('丝')).toBeGreaterThan(0);
  });

  // A lone surrogate turns into U+FFFD when encoded as UTF-8, as broken bytes do when decoded, so
  // a dictionary word holding that character could be confused with a different one.
  it('is built only for a dictionary it can answer for exactly: none holding U+FFFD', () => {
    expect(buildFrequencyTable(Buffer.from('丝 4 n\na\ufffdb 3 x\n'), 'test')).toBeUndefined();
  });

  it('is read only for the dictionary it was built from, and whole', async () => {
    const file = join(work, 'counts.bin');
    expect(await writeFrequencyTable(file)).toBe(true);
    expect((await readFrequencyTable(file))?.count('丝')).toBeGreaterThan(0);
    const built = readFileSync(file);
    const stamp = await dictionaryStamp();
    expect(FrequencyTable.parse(built, stamp)).toBeDefined();
    // A stamp that differs by one character is enough to refuse the table, and so is a single
    // missing byte at the end.
    expect(FrequencyTable.parse(built, `${stamp}0`)).toBeUndefined();
    expect(FrequencyTable.parse(built.subarray(0, built.length - 1), stamp)).toBeUndefined();
    expect(FrequencyTable.parse(Buffer.alloc(0), stamp)).toBeUndefined();
    // A file buffer not on an 8-byte boundary is read from a copy.
    expect(
      FrequencyTable.parse(Buffer.concat([Buffer.alloc(1), built]).subarray(1), stamp)?.count('丝'),
    ).toBe((await readFrequencyTable(file))?.count('丝'));
    // A well-formed file with a foreign stamp: it is refused for its stamp alone, although it
    // could be parsed. The cast is needed because building may return undefined.
    writeFileSync(file, buildFrequencyTable(Buffer.from('丝 4 n\n'), 'an older dictionary') as Uint8Array);
    expect(await readFrequencyTable(file)).toBeUndefined();
    // A missing file gives undefined instead of an error, just like a refused one.
    expect(await readFrequencyTable(join(work, 'missing.bin'))).toBeUndefined();
  });
});

describe("the table of pinyin-pro's readings", () => {
  // Counts of zero for everything, given to both sides, so that a difference can come only from
  // the readings.
  const none = { word: () => 0, char: () => 0, digest: '' };
  const file = join(work, 'readings.bin');
  const table = async () => {
    // Writes the file only if no usable one is there, so each test can run alone and the slow
    // build is not repeated.
    if (!(await readReadingsTable(file))) expect(await writeReadingsTable(file)).toBe(true);
    return (await readReadingsTable(file)) as ReadingsTable;
  };

  it('gives every character, looked up in a batch or alone, the readings pinyin-pro gives', async () => {
    const chars: string[] = [
      '〇',
      'a',
      '，',
      ' ',
      '\u00e9',
      '\uffff',
      '𠀀',
      '𪚥',
      String.fromCodePoint(0x323af),
    ];
    // Every code point from U+3400 to U+9FFF is compared, but only every eleventh of the higher
    // planes, 6,789 instead of 74,672. The steps miss the last one, U+323AF, so it is listed by
    // hand above.
    for (let code = 0x3400; code <= 0x9fff; code += 1) chars.push(String.fromCodePoint(code));
    for (let code = 0x20000; code <= 0x323af; code += 11) chars.push(String.fromCodePoint(code));
    const fromTable = new TableReadings(none, await table());
    const batch = new ReadingDictionary(none);
    // Only the first 5000 are looked up in a batch; the rest go through the same object one at a
    // time, which also tests the two ways mixed.
    batch.preload(chars.slice(0, 5000));
    const alone = new ReadingDictionary(none);
    // Comparing as JSON makes the order of the readings count too, not just which ones there are.
    const differing = chars.filter(
      (ch) =>
        JSON.stringify(fromTable.of(ch)) !== JSON.stringify(batch.of(ch)) ||
        JSON.stringify(fromTable.of(ch)) !== JSON.stringify(alone.of(ch)),
    );
    expect(differing).toEqual([]);
    expect(fromTable.of('')).toEqual(alone.of(''));
    // A fixed answer, so that the comparison can't pass with empty readings on both sides.
    expect(fromTable.of('丝')).toEqual(['sī']);
  });

  // One character outside the covered ranges makes the whole text uncovered, even after a covered
  // 一. Empty text has nothing to look up and counts as covered.
  it.each([
    ['characters of the BMP', '一丝不苟，a b', true],
    ['characters of the rarer Han planes', '𠀀𪚥', true],
    ['nothing', '', true],
    ['a lone surrogate', '一\ud800', false],
    ['a lone low surrogate', '\udc00丝', false],
    ['a character of another plane', '一😀', false],
  ])('covers %s: %s', async (_name, text, covered) => {
    expect((await table()).covers(text)).toBe(covered);
  });

  it('answers nothing it does not cover', async () => {
    const readings = new TableReadings(none, await table());
    expect(() => readings.of('😀')).toThrow(/does not cover/);
    // 丝 is covered, but a lookup takes exactly one character, so two together are refused too.
    // Throwing keeps an unknown character from passing for one without readings.
    expect(() => readings.of('丝丝')).toThrow(/does not cover/);
  });

  it('is read only for the pinyin-pro it was built from, and whole', async () => {
    // Makes sure the file exists when this test runs alone.
    await table();
    const built = readFileSync(file);
    expect(ReadingsTable.parse(built, readingsStamp())).toBeDefined();
    expect(ReadingsTable.parse(built, `${readingsStamp()}0`)).toBeUndefined();
    expect(ReadingsTable.parse(built.subarray(0, built.length - 2), readingsStamp())).toBeUndefined();
    // Shifted by one byte, the data no longer starts on an even address, and it must still be
    // readable.
    expect(
      ReadingsTable.parse(Buffer.concat([Buffer.alloc(1), built]).subarray(1), readingsStamp()),
    ).toBeDefined();
    expect(await readReadingsTable(join(work, 'missing.bin'))).toBeUndefined();
  });
});

describe('a cleaning with the tables', () => {
  it('gives the full source the catalogue and the log it has without them', async () => {
    const tables = { frequencies: join(work, 'full-counts.bin'), readings: join(work, 'full-readings.bin') };
    await writeFrequencyTable(tables.frequencies);
    await writeReadingsTable(tables.readings);
    const source = readFileSync(defaultIdiomSource());
    const text = source.toString('utf8');
    // Nothing writes none.bin, so reading the tables from there gives the run that works without
    // them.
    const missing = { frequencies: join(work, 'none.bin'), readings: join(work, 'none.bin') };
    // The text is parsed anew for each run, so changes one cleaning might make to its entries
    // can't reach the next.
    const without = await cleanParsed(parseText(text), source, readTables(missing));
    const withTables = await cleanParsed(parseText(text), source, readTables(tables));
    // Makes sure that the equality below compares a full catalogue and not two empty ones.
    expect(withTables.catalogue.entries.length).toBeGreaterThan(29_000);
    expect(withTables).toEqual(without);
    // One table alone gives the same too.
    const countsOnly = await cleanParsed(
      parseText(text),
      source,
      readTables({ ...tables, readings: missing.readings }),
    );
    // The two tables are independent: with the readings table missing, the counts table must still
    // lead to the same result.
    expect(countsOnly).toEqual(without);
  });
});
