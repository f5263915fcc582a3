/*
 * Runs idiom sources through the catalogue reader and checks what comes out: ordered entries,
 * aliases, classes of change, malformed lines and a version. Small sources are cut from the
 * package's own data and written to a temporary directory, so their lines carry real faults; one
 * suite reads the full list instead. A resolver built from entries and aliases then shows that
 * texts which were merged away still lead to an entry. The closing suites cover the worker path,
 * the line parser and the splitting of text into Chinese characters.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { catalogueVersion, readCatalogue, type Catalogue } from '../src/idioms/catalogue.js';
import { cleanInWorker } from '../src/idioms/clean_elsewhere.js';
import { hanChars } from '../src/idioms/han.js';
import { FROM_CEDICT, SYLLABLE } from '../src/idioms/reading_rules.js';
import { parseText } from '../src/idioms/parse.js';
import { removeDir, tempDir } from './helpers.js';
import { ROOT_DIR } from './processes.js';

const sourceLines = readFileSync(defaultIdiomSource(), 'utf8').split(/\r?\n/);

/** Every line of the package data for these idioms, repeats included, in the file's order. */
function linesOf(...labs: string[]): string[] {
  // The idiom must be followed by a space or directly by 拼音, so a longer idiom that merely begins
  // with the same characters is not picked up.
  return sourceLines.filter((line) =>
    labs.some((lab) => line.trimStart().startsWith(`${lab} `) || line.trimStart().startsWith(`${lab}拼音`)),
  );
}

/**
 * Looks a text up as a current key first and as an alias second. Undefined means the text leads
 * nowhere, which the tests treat as a lost idiom.
 */
function resolver(catalogue: Catalogue): (key: string) => string | undefined {
  const keys = new Set(catalogue.entries.map((entry) => entry.key));
  return (key) => (keys.has(key) ? key : catalogue.aliases.get(key));
}

describe('the catalogue of a small source', () => {
  let dir: string;
  let file: string;
  let catalogue: Catalogue;

  // Six texts are asked for and five entries are expected, because the copy written with 昻 merges
  // into the one written with 升.
  beforeAll(async () => {
    dir = tempDir();
    file = join(dir, 'idioms.txt');
    const lines = linesOf(
      '樽酒论文',
      '稳操胜券',
      '曲高和寡',
      '一子出家，七祖昻天',
      '一子出家，七祖升天',
      '一丝不苟',
    );
    writeFileSync(file, lines.join('\n'));
    catalogue = await readCatalogue(file);
  });
  afterAll(() => removeDir(dir));

  it('holds one entry per idiom, named by its text, common ones first', () => {
    expect(catalogue.entries.map((entry) => entry.lab)).toEqual([
      '一丝不苟',
      '稳操胜券',
      '曲高和寡',
      '一子出家，七祖升天',
      '樽酒论文',
    ]);
    for (const entry of catalogue.entries) expect(entry.key).toBe(entry.lab);
  });

  it('maps the text of a merged copy to the idiom it is now', () => {
    expect(catalogue.aliases.get('一子出家，七祖昻天')).toBe('一子出家，七祖升天');
    const resolve = resolver(catalogue);
    // Parsing the file again gives the texts as they stood before merging, so the 昻 copy is among
    // those that must resolve.
    const texts = parseText(readFileSync(file, 'utf8')).idioms.map((idiom) => idiom.lab);
    for (const text of texts) expect(resolve(text), text).toBeDefined();
  });

  it('names each class of change with its count and examples', () => {
    const byName = new Map(catalogue.changes.map((change) => [change.name, change]));
    // The example shows the whole reading before and after, although only the tone of the first
    // syllable differs.
    expect(byName.get(FROM_CEDICT)).toMatchObject({
      count: 1,
      examples: ['稳操胜券: wén cāo shèng quàn → wěn cāo shèng quàn'],
    });
    expect(byName.get('repeat merged (same idiom)')?.count).toBe(1);
    for (const change of catalogue.changes) expect(change.examples.length).toBeLessThanOrEqual(3);
  });

  // Rewrites the file the suite shares, so it has to stay last: a later test that read the file
  // would find only 一丝不苟. The catalogue loaded in beforeAll keeps the first version for the
  // comparison.
  it('gives the same version for the same source and another for a changed one', async () => {
    expect((await readCatalogue(file)).version).toBe(catalogue.version);
    writeFileSync(file, linesOf('一丝不苟').join('\n'));
    expect((await readCatalogue(file)).version).not.toBe(catalogue.version);
  });
});

describe("the catalogue's version", () => {
  const first = { lab: '一丝不苟', pinyin: 'yī sī bù gǒu', jieshi: '苟：苟且。', chuchu: '', shili: '' };
  const second = { lab: '名胜古迹', pinyin: 'míng shèng gǔ jì', jieshi: '', chuchu: '', shili: '' };
  const entries = [first, second];
  const from = 'dictionaries; errata';
  const version = catalogueVersion(entries, new Map(), from);

  // Each row alters one input and keeps the others, so a version that ignored that input would
  // fail exactly there. The order row uses the same two entries reversed, which makes the order of
  // the list part of the version.
  it.each([
    ['a rule that reads one syllable otherwise', [{ ...first, pinyin: 'yī sī bú gǒu' }, second], [], from],
    ['a rule that mends a gloss', [{ ...first, jieshi: '苟苟且。' }, second], [], from],
    ['another order', [second, first], [], from],
    ['another alias', entries, [['一丝不狗', '一丝不苟']], from],
    ['another dictionary or errata', entries, [], 'dictionaries; errata 2'],
  ] as [string, (typeof first)[], [string, string][], string][])(
    'changes with %s',
    (_name, changed, aliases, by) => {
      expect(catalogueVersion(changed, new Map(aliases), by)).not.toBe(version);
    },
  );

  it('stays for the same content', () => {
    // The entries are copied into new objects, so equality has to come from their content and not
    // from object identity.
    expect(
      catalogueVersion(
        entries.map((e) => ({ ...e })),
        new Map(),
        from,
      ),
    ).toBe(version);
  });
});

describe('the report of a source that repeats an entry', () => {
  it('counts both entries of a change but shows its example once', async () => {
    const dir = tempDir();
    try {
      const file = join(dir, 'idioms.txt');
      const lines = linesOf('资深望重', '一丝不苟');
      // Guards the premise: the package data must hold two lines for this idiom, or the count of 2
      // below would prove nothing.
      expect(lines.filter((line) => line.includes('资深望重'))).toHaveLength(2);
      writeFileSync(file, lines.join('\n'));
      const changes = (await readCatalogue(file)).changes;
      expect(changes.find((change) => change.name === SYLLABLE)).toEqual({
        name: SYLLABLE,
        count: 2,
        examples: ['资深望重: zī shēng wàng zhòng → zī shēn wàng zhòng'],
      });
    } finally {
      removeDir(dir);
    }
  });
});

describe('the catalogue of the full package data', () => {
  let catalogue: Catalogue;
  // Gives -1 for an idiom that is not in the list.
  const at = (lab: string) => catalogue.entries.findIndex((entry) => entry.lab === lab);

  beforeAll(async () => {
    catalogue = await readCatalogue(defaultIdiomSource());
  });

  it('holds every idiom once, the two malformed lines aside', () => {
    expect(catalogue.entries).toHaveLength(29_804);
    expect(new Set(catalogue.entries.map((entry) => entry.key)).size).toBe(29_804);
    // The numbers are positions in the source, so they shift if lines are added or removed before
    // them.
    expect(catalogue.malformed.map((entry) => entry.at)).toEqual([11002, 27133]);
  });

  it('starts with common idioms and ends with rare ones', () => {
    expect(catalogue.entries.slice(0, 5).map((entry) => entry.lab)).toEqual([
      '无论如何',
      '名胜古迹',
      '大展宏图',
      '大吃一惊',
      '九曲回肠',
    ]);
    expect(at('一丝不苟')).toBeLessThan(2000);
    expect(at('一丝不苟')).toBeLessThan(at('樽酒论文'));
  });

  it('never shows the same idiom twice in a row', () => {
    // For the first entry the index is -1 and the lookup gives undefined; the optional chaining
    // turns that into a plain mismatch.
    const repeats = catalogue.entries.filter((entry, i) => entry.lab === catalogue.entries[i - 1]?.lab);
    expect(repeats).toEqual([]);
  });

  it('resolves the text of every source line to an idiom of the list', () => {
    // Uses the raw source lines, so misspelt and repeated texts are included and have to resolve
    // through an alias or a key.
    const { idioms } = parseText(sourceLines.join('\n'));
    const resolve = resolver(catalogue);
    const unresolved = idioms.filter((idiom) => resolve(idiom.lab) === undefined).map((idiom) => idiom.lab);
    expect(unresolved).toEqual([]);
  });

  it('reads 一丝不苟 without tone sandhi and mends the known faults', () => {
    // An absent idiom has index -1, and reading that index of an array gives undefined; the check
    // on 踨天蹐地 relies on this.
    const entry = (lab: string) => catalogue.entries[at(lab)];
    expect(entry('一丝不苟')?.pinyin).toBe('yī sī bù gǒu');
    // The source reads 稳 "wén" in four idioms: a repeated slip is a slip all the same.
    expect(entry('稳操胜券')?.pinyin).toBe('wěn cāo shèng quàn');
    expect(entry('唯唯否否')?.pinyin).toBe('wěi wěi fǒu fǒu');
    // One pattern covers two things: the colons after 遵, 时 and 晦, and the 。后 before 多指.
    expect(entry('遵养时晦')?.jieshi).toMatch(/^遵：遵循，按照；时：时势；晦：隐藏。.*退守待时。后多指/);
    expect(entry('踨天蹐地')).toBeUndefined();
    const texts = catalogue.entries.flatMap((e) => [e.jieshi, e.chuchu, e.shili]);
    expect(texts.filter((text) => text.includes('◇'))).toEqual([]);
  });
});

describe('a source cleaned in a worker thread, as the built server cleans IDIOM_SOURCE', () => {
  it('gives the catalogue this thread gives', async () => {
    const dir = tempDir();
    try {
      const file = join(dir, 'idioms.txt');
      writeFileSync(
        file,
        linesOf('樽酒论文', '稳操胜券', '一子出家，七祖昻天', '一子出家，七祖升天').join('\n'),
      );
      // An ES module import needs a file URL for an absolute path on Windows, hence the conversion
      // of the path to tsx's module API.
      const loader = pathToFileURL(
        join(ROOT_DIR, 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs'),
      ).href;
      const inWorker = await cleanInWorker(file, true, loader);
      // Deep equality covers the whole catalogue, and the aliases must arrive from the worker as a
      // real Map, since the next check calls get on them.
      expect(inWorker).toEqual(await readCatalogue(file));
      expect(inWorker.aliases.get('一子出家，七祖昻天')).toBe('一子出家，七祖升天');
    } finally {
      removeDir(dir);
    }
  });
});

describe('reading the text format', () => {
  const line = (lab: string) => `${lab} 拼音：yī sī bù gǒu 释义：… 出处：无 示例：无`;

  // The blank second piece takes number 2 without yielding an idiom, so the second idiom is number
  // 3 with either line ending.
  it.each([
    ['\n', [1, 3]],
    ['\r\n', [1, 3]],
  ])('splits lines at %j and numbers them from 1, blank lines counted', (end, at) => {
    const parsed = parseText([line('一丝不苟'), '  ', line('一丝不乱'), ''].join(end));
    expect(parsed.origins.map((origin) => origin.at)).toEqual(at);
    expect(parsed.idioms.map((idiom) => idiom.lab)).toEqual(['一丝不苟', '一丝不乱']);
    expect(parsed.malformed).toEqual([]);
  });

  it('keeps a lone carriage return inside its line and reads a last line without an ending', () => {
    const parsed = parseText(`${line('一丝不苟')}\r${line('一丝不乱')}\n\r\n${line('一尘不染')}`);
    expect(parsed.origins.map((origin) => origin.at)).toEqual([1, 3]);
    expect(parsed.idioms.map((idiom) => idiom.lab)).toEqual(['一丝不苟', '一尘不染']);
  });
});

describe('the characters of a text', () => {
  // Characters outside the basic plane must come out whole. In the last row the two surrogate
  // halves of 𠀀 stand apart around 一, and neither half may be returned.
  it.each([
    ['一丝不苟', ['一', '丝', '不', '苟']],
    ['只许州官放火，不许百姓点灯', [...'只许州官放火不许百姓点灯']],
    ['〇𠀀a𪚥', ['〇', '𠀀', '𪚥']],
    ['\ud840一\udc00', ['一']],
  ])('of %j', (text, chars) => {
    expect(hanChars(text)).toEqual(chars);
  });
});
