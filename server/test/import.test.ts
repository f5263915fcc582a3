/*
 * Imports idiom sources into a real database on each engine and reads the table back to check what
 * became of them. An import replaces the whole list, so a test sees what the last successful one
 * left. The tests share one database per engine and depend on their order: the skipped second
 * import needs the full import just before it, and the reading records are made on that full list
 * before five idioms take its place. Small fixtures pin the cleaning rules, the package data pins
 * the totals.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/index.js';
import type { Idiom } from '../src/idioms/clean.js';
import { importIdioms } from '../src/idioms/import.js';
import { IdiomStore } from '../src/idioms/store.js';
import { AccountStore } from '../src/accounts/store.js';
import { ReadingStore } from '../src/reading/store.js';
import { engines, FIVE_IDIOMS, fixtureFile, removeDir, tempDir } from './helpers.js';

/**
 * Ordered by position so that two reads of an unchanged list compare equal as whole arrays;
 * without it the database may return the rows in any order.
 */
const IDIOM_ROWS = 'SELECT lab, pinyin, jieshi, chuchu, shili FROM idioms ORDER BY position';

describe.each(engines)('idiom import on $name', (engine) => {
  let dir: string;
  let db: Database;
  let dropDatabase: () => Promise<void>;
  const rows = () => db.all(db.prepare<Idiom>(IDIOM_ROWS));
  // Gives undefined for an idiom that isn't in the list, so the tests read its fields with ?. and
  // fail on the comparison instead of a TypeError.
  const byLab = async (lab: string) => (await rows()).find((row) => row.lab === lab);

  beforeAll(async () => {
    dir = tempDir();
    const database = await engine.create();
    dropDatabase = database.drop;
    db = await openDatabase({ dataDir: dir, databaseUrl: database.databaseUrl });
  });
  afterAll(async () => {
    // Closed first, so that this connection is gone when the database is dropped and the data
    // directory removed.
    await db.close();
    await dropDatabase();
    removeDir(dir);
  });

  describe('cleaning real lines of the package', () => {
    const picked = [
      '樽酒论文',
      '樽前月下',
      '引短推长',
      '遵养时晦',
      '左道旁门',
      '千兵万马',
      '秦庭之哭',
      '龈龈计较',
    ];
    const more = ['樽俎折冲', '引而不发', '作舍道旁', '负义忘恩', '夤缘攀附'];
    let report: Awaited<ReturnType<typeof importIdioms>>;

    beforeAll(async () => {
      // Lacks the 拼音 label altogether, while the line below has the label with nothing after it
      // and is the one reported as 'no pinyin'.
      const garbled = ' 山陬海噬似匆簦簊hān zōu hǎi shì释义：形容遥远偏僻的地方。出处：无示例：无';
      const noReading = ' 无音之语  拼音：释义：一句话。出处：无示例：无';
      report = await importIdioms(db, fixtureFile(dir, [...picked, ...more], [garbled, '', noReading]));
    });

    it('keeps every idiom of the file and counts each malformed line with its number', async () => {
      expect((await rows()).map((row) => row.lab).sort()).toEqual([...picked, ...more].sort());
      expect(report.imported).toBe(13);
      expect(report.malformed.map((entry) => entry.at)).toEqual([14, 16]);
      expect(report.malformed[1]?.reason).toBe('no pinyin');
    });

    it('replaces ～ by the idiom and sets the ★ source off after a dash', async () => {
      expect((await byLab('樽酒论文'))?.shili).toBe(
        '连年客里度初度，樽酒论文第一遭。——陈世宜《上巳社集是日值余初度》诗',
      );
    });

    it('takes "无" as empty', async () => {
      expect(await byLab('引短推长')).toMatchObject({ chuchu: '', shili: '' });
      expect((await byLab('樽前月下'))?.shili).toBe('');
    });

    it.each([
      ['樽酒论文', '唐·杜甫《春日忆李白》诗“何时一樽酒，重与细论文。”'],
      ['左道旁门', '明·许仲琳《封神演义》第三十四回“左道旁门乱似麻，只因昏主起波查。”'],
      [
        '千兵万马',
        '《南史·陈庆之传》“先是洛阳谣曰‘名师大将莫自牢，千兵万马避白袍。’”' +
          '明·陈继儒《珍珠船》卷四“李翰言文章，当如千兵万马而无人声。”',
      ],
      ['作舍道旁', '《幼学琼林·卷三·人事类》“作舍道旁，议论多而难成。”'],
    ])('mends the dropped opening quote of the passage in the source of %s', async (lab, chuchu) => {
      expect((await byLab(lab))?.chuchu).toBe(chuchu);
    });

    it('mends the quote of a variant named in the explanation', async () => {
      expect((await byLab('龈龈计较'))?.jieshi).toBe('指对无关紧要的事过分计较。同“斤斤计较”。');
    });

    it("leaves a quote whose place would be a guess to a reader's erratum, and keeps every other character", async () => {
      const qin = await byLab('秦庭之哭');
      expect(qin?.chuchu).toContain('《左传·定公四年》“申包胥如秦乞师，……');
      expect(qin?.chuchu).toContain('秦哀公为之赋《无衣》，九顿首而坐。');
      // The rules leave these openers, which errata put back.
      expect((await byLab('樽俎折冲'))?.shili).toContain('——《“五四”爱国运动资料·学界风潮记下编》');
      expect((await byLab('引而不发'))?.shili).toBe(
        '共产党对于这些东西的宣传政策应当是“引而不发，跃如也。”——毛泽东《湖南农民运动考察报告》',
      );
      expect((await byLab('遵养时晦'))?.jieshi).toContain('退守待时。后多指暂时隐居');
    });

    it('takes the ★ that names a work when an example holds two', async () => {
      // The first ★ stands before the author and 《禅真逸史》 and becomes the dash; the second stays in
      // the text as an ordinary character.
      expect((await byLab('负义忘恩'))?.shili).toBe(
        '有这等事！不杀这负义忘恩的孽畜，空做人间好汉！——明·方汝浩《禅真逸史》第十一★苗龙离座大怒道',
      );
    });

    it('reads lines whose idiom runs straight into the 拼音 label', async () => {
      // The source's "fǔ" is corrected: 附 has the one reading fù.
      expect((await byLab('夤缘攀附'))?.pinyin).toBe('yín yuán pān fù');
    });
  });

  it('accepts a JSON file of {word, pinyin, explanation, derivation, example}', async () => {
    const file = join(dir, 'idioms.json');
    const entries = [
      {
        word: '一马当先',
        pinyin: 'yī mǎ dāng xiān',
        explanation: '作战时骑马冲在前面。',
        derivation: '无',
        example: '他～。★某书',
      },
      { word: '', pinyin: 'x' },
      'not an idiom',
      { word: '二', pinyin: 2 },
      { word: '三思而行', pinyin: 'sān sī ér xíng' },
    ];
    writeFileSync(file, JSON.stringify(entries));
    const report = await importIdioms(db, file);
    // Entries are numbered from 1: the empty word is 2, the bare string 3 and the numeric pinyin
    // 4. Entry 5 has just a word and a reading and is still accepted, its three absent texts
    // stored as ''.
    expect(report.malformed.map((entry) => entry.at)).toEqual([2, 3, 4]);
    expect(await rows()).toEqual([
      {
        lab: '一马当先',
        pinyin: 'yī mǎ dāng xiān',
        jieshi: '作战时骑马冲在前面。',
        chuchu: '',
        shili: '他一马当先。——某书',
      },
      { lab: '三思而行', pinyin: 'sān sī ér xíng', jieshi: '', chuchu: '', shili: '' },
    ]);
  });

  it('refuses a source without a single idiom and leaves the list as it was', async () => {
    const before = await rows();
    const file = join(dir, 'empty.txt');
    writeFileSync(file, 'nothing useful\n');
    // Since an import replaces the list, a wrong file must be refused without the old rows being
    // lost; the comparison below proves that they are still there, in the same order.
    await expect(importIdioms(db, file)).rejects.toThrow(/holds no idioms/);
    expect(await rows()).toEqual(before);
  });

  it('imports the full package data: 30,720 entries as 29,804 idioms, none without idiom or reading', async () => {
    const report = await importIdioms(db, defaultIdiomSource());
    // Repeats of an idiom's text, garbled copies of one and misprints the errata mend are one entry of the list.
    expect(report.imported + report.repeats).toBe(29_804);
    expect(report.changes.find((change) => change.name.startsWith('repeat merged'))?.count).toBe(873);
    expect(report.malformed.map((entry) => entry.at)).toEqual([11002, 27133]);
    const store = new IdiomStore(db);
    expect(await store.count()).toBe(report.imported);
    // The cast keeps n a plain number on each engine: where COUNT(*) is a bigint, a driver may
    // hand it over as a string, and toBe(0) would fail on '0'.
    const empty = await db.get(
      db.prepare<{ n: number }>(
        "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM idioms WHERE lab = '' OR pinyin = ''",
      ),
    );
    expect(empty?.n).toBe(0);
    // Common idioms first.
    expect((await store.at(0))?.lab).toBe('无论如何');
    expect((await store.at(-1))?.lab).toBe('餔糟歠醨');
  });

  it('skips a second import of the same source and writes nothing', async () => {
    const before = await rows();
    const again = await importIdioms(db, defaultIdiomSource());
    expect(again).toMatchObject({ skipped: true, removed: 0, remapped: 0 });
    expect(await rows()).toEqual(before);
  });

  it('keeps the reading records and count of idioms that leave the list', async () => {
    const user = await new AccountStore(db, 1).register('reader', 'not a real hash', {
      email: '',
      phone: '',
    });
    const userId = user?.id ?? 0;
    const reading = new ReadingStore(db);
    for (const position of [1, 4, 5, 30000]) await reading.step(userId, position, 1);
    expect((await reading.overview(userId)).countRead).toBe(4);
    const report = await importIdioms(db, fixtureFile(dir, FIVE_IDIOMS));
    expect(report.imported).toBe(5);
    expect((await reading.overview(userId)).countRead).toBe(4);
    // Asks the table as well, because the overview gives just a number and the records behind it
    // have to survive too.
    const kept = await db.get(
      db.prepare<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM idiom_reads WHERE user_id = ?'),
      [userId],
    );
    expect(kept?.n).toBe(4);
  });
});
