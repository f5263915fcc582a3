/*
 * Exercises the cleaning steps one by one, mostly through tables of given and expected text:
 * readings, glosses and quotation marks, merging, ordering, the import report and the source of an
 * example. The dictionary extracts are loaded once and shared, while the tests hand the steps
 * fresh change logs so that records do not leak between cases. Many rows expect the text back
 * unchanged; they matter as much as the corrections, because they mark where the evidence is too
 * weak to change anything. A rule that is widened to mend one more idiom will usually show its
 * cost in those rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChangeLog } from '../src/idioms/changes.js';
import { cleanExample, type Idiom } from '../src/idioms/clean.js';
import { loadSources } from '../src/idioms/catalogue.js';
import type { Extracts } from '../src/idioms/extracts.js';
import { cleanTexts, restoreColons } from '../src/idioms/glosses.js';
import { restoreHeadColons } from '../src/idioms/head_colons.js';
import { mergeGarbled, mergeRepeats, type Merging } from '../src/idioms/merge.js';
import { orderByCommonness, separateNeighbours } from '../src/idioms/order.js';
import { normaliseForm, Readings } from '../src/idioms/readings.js';
import { cleanReading } from '../src/idioms/reading_rules.js';
import { describeImport } from '../src/idioms/report.js';

/**
 * The three texts default to empty, so a test about readings or order names only the idiom and its
 * pinyin.
 */
function idiom(lab: string, pinyin: string, jieshi = '', chuchu = '', shili = ''): Idiom {
  return { lab, pinyin, jieshi, chuchu, shili };
}

/**
 * Both are filled in beforeAll. The case tables are built earlier, while the tests are being
 * collected, so a row cannot use these values directly; only code inside a test body can.
 */
let frequencies: Extracts;
let dict: Readings;

beforeAll(async () => {
  const { extracts } = await loadSources();
  frequencies = extracts;
  dict = new Readings(extracts);
});

describe('readings', () => {
  // No gloss is passed here, so the correction rests on the characters and the dictionaries.
  // Several repairs may meet in one row: for 只许州官放火 the run zhǐxǔzhōu is split to match three
  // characters, and the space before the comma is dropped as well. The erhua row ends with fewer
  // syllables than characters, since 哥儿 becomes the single gēr.
  it.each([
    ['tone numbers become marks', '丢魂丧胆', 'diu1 hún sàng dǎn', 'diū hún sàng dǎn'],
    ['ideographic spaces and the script ɡ', '一丝不苟', 'yī\u3000sī bù ɡǒu', 'yī sī bù gǒu'],
    ['a stray mark between syllables', '足尺加二', 'zú chǐ ji?èr', 'zú chǐ jiā èr'],
    ['syllables run together are split', '改行自新', 'gǎi xíng zìxīn', 'gǎi xíng zì xīn'],
    [
      'a whole run of them',
      '只许州官放火，不许百姓点灯',
      'zhǐxǔzhōu guān fàng huǒ ，bù xǔ bǎi xìng diǎn dēng',
      'zhǐ xǔ zhōu guān fàng huǒ，bù xǔ bǎi xìng diǎn dēng',
    ],
    [
      'a wrong tone of the only reading with those letters',
      '稳操胜券',
      'wén cāo shèng quàn',
      'wěn cāo shèng quàn',
    ],
    ['a one-letter slip of a single-reading character', '以身报国', 'yǐ shēng bào guó', 'yǐ shēn bào guó'],
    ['a letter pair swapped, no syllable at all', '周游列国', 'zhōu yuó liè guó', 'zhōu yóu liè guó'],
    [
      'a tone the source repeats, which neither dictionary gives',
      '名胜古迹',
      'míng shèng gǔ jī',
      'míng shèng gǔ jì',
    ],
    ['不 with tone sandhi, read as the dictionaries cite it', '殒身不恤', 'yǔn shēn bú xù', 'yǔn shēn bù xù'],
    ['a reading without tones', '天宝当年', 'tian bao dang nian', 'tiān bǎo dāng nián'],
    ['swapped syllables', '物美价廉', 'jià lián wù měi', 'wù měi jià lián'],
    [
      'a truncated reading',
      '种瓜得瓜，种豆得豆',
      'zhòng guā dé guā，zhòng dòu d',
      'zhòng guā dé guā，zhòng dòu dé dòu',
    ],
    ['lost vowels', '失张失致', 'sh zhng sh zhì', 'shī zhāng shī zhì'],
    [
      'syllables run together, one of them misspelt',
      '各人自扫门前雪，莫管他家瓦上霜',
      'gèrénzìsǎo ménqiánxuě，mòguǎntājiā wǎshàngshāng',
      'gè rén zì sǎo mén qián xuě，mò guǎn tā jiā wǎ shàng shuāng',
    ],
    ['erhua joined as CC-CEDICT writes it', '公子哥儿', 'gōng zǐ gē ér', 'gōng zǐ gēr'],
  ])('corrects: %s', (_name, lab, given, expected) => {
    expect(cleanReading(lab, given, dict, new ChangeLog())).toBe(expected);
  });

  // Each reading departs from what a simple lookup would suggest but has a legitimate explanation,
  // such as a classical reading or a misprinted character. Changing it would replace a right
  // reading with a common one.
  it.each([
    ['dictionary forms, no tone sandhi', '一丝不苟', 'yī sī bù gǒu'],
    ['a right reading of a garbled character (跼 written 踨)', '踨天蹐地', 'jú tiān jí dì'],
    ['a classical reading the dictionary lacks', '卑谄足恭', 'bēi chǎn jù gōng'],
    ['another classical reading, far from the common one', '拔来报往', 'bá lái fù wǎng'],
    ['a full tone where the dictionary has only the neutral one', '作嫁衣裳', 'zuò jià yī shāng'],
    ['two wrong syllables: the reading of another idiom', '披枷带锁', 'jīn jiā yù suǒ'],
    ['a reading that fits another character (各 written 名)', '各色名样', 'gè sè gè yàng'],
    ['punctuation already without spaces', '一子出家，七祖升天', 'yī zǐ chū jiā，qī zǔ shēng tiān'],
    [
      'a choice between two real readings, though both dictionaries read the idiom otherwise',
      '云泥之差',
      'yún ní zhī chā',
    ],
    ['a polyphone CC-CEDICT reads otherwise in the idiom', '一模一样', 'yī mó yī yàng'],
  ])('leaves alone: %s', (_name, lab, given) => {
    // The log is checked as well as the result, so a rule that changes the reading and another
    // that changes it back would still be caught.
    const log = new ChangeLog();
    expect(cleanReading(lab, given, dict, log)).toBe(given);
    expect(log.all).toEqual([]);
  });

  // The gloss is the deciding evidence here. For 直扑无华 the gloss contains 朴, which is read pǔ like
  // the source, so the character 扑 may be what is wrong and the tone has to stay.
  it.each([
    [
      'its gloss writes 朴 there, which reads as the source does',
      '直扑无华',
      'zhí pǔ wú huá',
      '质朴无文采。',
    ],
    [
      'its gloss names the character it stands for',
      '善贾而沽',
      'shàn jià ér gū',
      '贾：通“价”，价钱。沽：卖。',
    ],
  ])('keeps a tone where the character may be the misprint: %s', (_name, lab, given, jieshi) => {
    const log = new ChangeLog();
    expect(cleanReading(lab, given, dict, log, jieshi)).toBe(given);
    expect(log.all).toEqual([]);
  });

  it('records each class with the entry it changed', () => {
    const log = new ChangeLog();
    // Sets the entry number that the following records carry, so it has to come before the
    // cleaning call.
    log.at(7, '稳操胜券');
    cleanReading('稳操胜券', 'wén\u3000cāo shèng quàn', dict, log);
    // The first record still has wén: the ideographic space is normalised before the tone is
    // corrected, and each step logs the text as it left it. Only the first word of the class name
    // is compared.
    expect(log.all.map((change) => [change.cls.split(' ')[0], change.entry, change.after])).toEqual([
      ['pinyin', 7, 'wén cāo shèng quàn'],
      ['reading', 7, 'wěn cāo shèng quàn'],
    ]);
  });

  it('keeps punctuation between syllables without spaces', () => {
    // The ASCII comma also becomes the full-width one, and the spaces on both sides of it go.
    expect(normaliseForm('yī yán jì chū , sì mǎ nán zhuī')).toBe('yī yán jì chū，sì mǎ nán zhuī');
  });
});

describe('glosses and texts', () => {
  // A gloss without its colon runs the term into its meaning: 遵遵循 is 遵 followed by 遵循. The terms
  // have to come from the idiom in its own order, though some may be skipped, as 养 is in 遵养时晦.
  it.each([
    [
      '遵养时晦',
      '遵遵循，按照；时时势；晦隐藏。原为颂扬。',
      '遵：遵循，按照；时：时势；晦：隐藏。原为颂扬。',
    ],
    ['绝顶聪明', '绝顶极端；聪明智慧。形容异常聪明。', '绝顶：极端；聪明：智慧。形容异常聪明。'],
    // The longest piece of the idiom, 指日可, would take the 可 of 可以.
    [
      '指日可待',
      '指日可以指出日期，为期不远；待期待。为期不远。',
      '指日：可以指出日期，为期不远；待：期待。为期不远。',
    ],
    [
      '逐日追风',
      '逐日追逐太阳；追风追赶风。形容马跑得极快。',
      '逐日：追逐太阳；追风：追赶风。形容马跑得极快。',
    ],
  ])('restores the colons of %s', (lab, given, expected) => {
    expect(restoreColons(given, lab, false, (pair) => frequencies.isPair(pair))).toBe(expected);
  });

  // Restoring is all or nothing: in the last row 遵遵循 looks like a gloss, but it stays as it is
  // because the next piece does not start with a piece of the idiom. These calls omit the doubtful
  // flag and the pair test, so both are optional.
  it.each([
    ['a sentence that starts with a character of the idiom', '自言自语', '自己跟自己说话。'],
    ['one gloss alone', '凶相毕露', '毕完全。凶恶的面目完全暴露了出来。'],
    ['glosses out of the idiom order', '遵养时晦', '晦隐藏；遵遵循。原为颂扬。'],
    ['a gloss that already has its colon', '遵养时晦', '遵：遵循；时：时势。原为颂扬。'],
    ['a word that is not in the idiom', '遵养时晦', '遵遵循；比喻时势。原为颂扬。'],
  ])('leaves the explanation alone: %s', (_name, lab, jieshi) => {
    expect(restoreColons(jieshi, lab)).toBe(jieshi);
  });

  // Covers explanations whose glosses end in full stops, where a repeated character is the clue:
  // 功功绩 splits into 功 and 功绩. Once one gloss is recognised, the next may get its colon without
  // repeating anything, as 若像 does. The closing sentence explains the whole idiom and gets none.
  it.each([
    ['功若丘山', '功功绩。若像，如同。功绩像山一样。', '功：功绩。若：像，如同。功绩像山一样。'],
    ['马革裹尸', '马革马皮。用马皮把尸体裹起来。', '马革：马皮。用马皮把尸体裹起来。'],
    ['蟾宫折桂', '蟾宫月宫。攀折月宫桂花。', '蟾宫：月宫。攀折月宫桂花。'],
    ['比比皆是', '比比一个挨一个。到处都是。', '比比：一个挨一个。到处都是。'],
    ['才短思涩', '才才识。短短浅。涩迟钝。见识短浅。', '才：才识。短：短浅。涩：迟钝。见识短浅。'],
    ['不情之请', '情：情理。请请求。不合情理的请求。', '情：情理。请：请求。不合情理的请求。'],
  ])('restores the colon of a gloss that repeats its term: %s', (lab, given, expected) => {
    expect(restoreHeadColons(given, lab, false, (pair) => frequencies.isPair(pair))).toBe(expected);
  });

  // A doubled character proves little by itself: 家家 and 鬼鬼祟祟 are ordinary words, and 一年半年 is a
  // phrase of its own. A colon there would cut a sentence in two.
  it.each([
    ['a doubled character that is a word', '灯火万家', '家家都点上灯。指天黑上灯的时候。'],
    ['an AABB word', '做鬼做神', '鬼鬼祟祟；使用欺骗的手段。'],
    ['the idiom read on', '一年半载', '一年半年。泛指一段时间。'],
    ['a second character that begins no word', '杳无消息', '杳无影无踪。没有一点儿音信。'],
    ['a gloss that repeats nothing', '走投无路', '无路可走，已到绝境。'],
    ['a long one after a gloss', '走投无路', '投：投奔。无路可走，已到绝境。比喻处境极困难。'],
    ['the last sentence after a gloss', '凿凿有据', '凿凿：确实。有确实的证据。'],
    ['the whole idiom', '比比皆是', '比比皆是比比皆是。'],
    ['a doubtful idiom', '功若丘山', '功功绩。'],
  ])('leaves the explanation alone: %s', (_name, lab, jieshi) => {
    const isWord = (pair: string) => frequencies.isPair(pair);
    // The third argument marks an idiom whose own text is in doubt, and it is true for the 功若丘山
    // row alone.
    expect(restoreHeadColons(jieshi, lab, lab === '功若丘山', isWord)).toBe(jieshi);
  });

  // The source has lost opening quotes while the closing ones survive. An opener is put back where
  // its place is fixed, for example by the idiom itself, a starting title, a commentator or a
  // speaker. Rows with equal texts mark refusals: 瑜曰 introduces speech and gets an opener, whereas
  // 故曰 names a thing and gets none. With two possible speakers, as in the 老嬷嬷 row, the start could
  // be after either, so nothing is added.
  it.each([
    [
      'the idiom quoted in an example',
      '额手称庆',
      'shili',
      '他额手称庆”，实在高兴得太快了。',
      '他“额手称庆”，实在高兴得太快了。',
    ],
    [
      'a cross-reference',
      '绕梁之音',
      'jieshi',
      '形容歌声美妙。参见余音绕梁”。',
      '形容歌声美妙。参见“余音绕梁”。',
    ],
    ['a character that stands for another', '半身不遂', 'jieshi', '遂通随”，顺从。', '遂通“随”，顺从。'],
    ['a short word after 即', '何罪之有', 'jieshi', '即有何罪”，有什么罪呢？', '即“有何罪”，有什么罪呢？'],
    [
      'a speech that ends with the idiom: its start is not known',
      '百发百中',
      'shili',
      '叩头在地丞相妙计，百发百中。”',
      '叩头在地丞相妙计，百发百中。”',
    ],
    ['a paraphrase after 即', '见素抱朴', 'jieshi', '即用无为之治”取代', '即用无为之治”取代'],
    [
      'a term that starts with another such word',
      '时隐时见',
      'jieshi',
      '隐隐没。见同现”；出现。',
      '隐隐没。见同现”；出现。',
    ],
    ['a closer that has its opener', '两面三刀', 'shili', '你这“两面三刀”的东西', '你这“两面三刀”的东西'],
    [
      "a commentator's words after a quotation",
      '死灰槁木',
      'chuchu',
      '《庄子·齐物论》“心固可使如死灰乎？”晋·郭象注死灰槁木，取其寂寞无情耳。”',
      '《庄子·齐物论》“心固可使如死灰乎？”晋·郭象注“死灰槁木，取其寂寞无情耳。”',
    ],
    [
      'a commentary that quotes someone else: his words start after the 曰',
      '鸿渐之翼',
      'chuchu',
      '《汉书》“此位乎？”颜师古注引李奇曰渐，进也。”',
      '《汉书》“此位乎？”颜师古注引李奇曰“渐，进也。”',
    ],
    [
      'a speaker who opens a sentence',
      '誓不两立',
      'shili',
      '瑜曰吾与老贼誓不两立。”',
      '瑜曰“吾与老贼誓不两立。”',
    ],
    [
      'a verb of saying before 曰',
      '痴人说梦',
      'shili',
      '子牙笑曰邓将军，真如痴人说梦。”',
      '子牙笑曰“邓将军，真如痴人说梦。”',
    ],
    [
      '曰 that names a thing',
      '开宗明义',
      'chuchu',
      '“章第一。”题解显明义理，故曰开宗明义章也。”',
      '“章第一。”题解显明义理，故曰开宗明义章也。”',
    ],
    [
      '曰 right after the starting title: the book is quoted from the title on',
      '折冲御侮',
      'chuchu',
      '《诗·大雅·绵》予曰有御侮。”',
      '《诗·大雅·绵》“予曰有御侮。”',
    ],
    [
      'a verb of saying with 道',
      '不足挂齿',
      'shili',
      '宋江答道无能小将，不足挂齿。”',
      '宋江答道“无能小将，不足挂齿。”',
    ],
    ['a saying after 俗话说', '旁观者清', 'shili', '俗话说旁观者清。”这几年', '俗话说“旁观者清。”这几年'],
    [
      'a comma after 云: which side the opener goes is not known',
      '转忧为喜',
      'shili',
      '昔人云，未有小人才于内者也。”',
      '昔人云，未有小人才于内者也。”',
    ],
    [
      'an earlier speaker whose words may run on',
      '事无三不成',
      'shili',
      '老嬷嬷道只怕说他不过。常言道事无三不成。”',
      '老嬷嬷道只怕说他不过。常言道事无三不成。”',
    ],
    ['a closer after a term, not a sentence', '凿壁偷光', 'shili', '俗话说囊萤照读”', '俗话说囊萤照读”'],
    [
      'a semicolon for the opener after the title',
      '渭浊泾清',
      'chuchu',
      '沈砺《咏史》；渭浊泾清本异流，当涂符谶趁时收。”',
      '沈砺《咏史》“渭浊泾清本异流，当涂符谶趁时收。”',
    ],
    [
      'the words after the starting title, then a commentator',
      '推己及人',
      'chuchu',
      '《论语·卫灵公》己所不欲，勿施于人”朱熹集注推己及物。”',
      '《论语·卫灵公》“己所不欲，勿施于人”朱熹集注“推己及物。”',
    ],
    [
      'the words after the starting title, to the end',
      '不毛之地',
      'chuchu',
      '《公羊传·宣公十二年》锡之不毛之地。”',
      '《公羊传·宣公十二年》“锡之不毛之地。”',
    ],
    [
      'a chapter after the title',
      '懊悔无及',
      'chuchu',
      '明·罗贯中《三国演义》第九十八回曹真懊悔无及。”',
      '明·罗贯中《三国演义》第九十八回曹真懊悔无及。”',
    ],
    [
      'a phrase the text goes on after',
      '不惑之年',
      'chuchu',
      '《论语·为政》四十而不惑”的说法。',
      '《论语·为政》四十而不惑”的说法。',
    ],
    [
      "a variant in parts as long as the idiom's",
      '前门去虎，后门进狼',
      'jieshi',
      '比喻又来了一个敌人。同前门拒虎，后门进狼”。',
      '比喻又来了一个敌人。同“前门拒虎，后门进狼”。',
    ],
    [
      "a variant whose parts differ from the idiom's",
      '言信行果',
      'jieshi',
      '做事一定办到。同言必信，行必果”',
      '做事一定办到。同言必信，行必果”',
    ],
    [
      'a semicolon between two titles',
      '惊弓之鸟',
      'chuchu',
      '《战国策·楚策四》；《晋书·王鉴传》惊弓之鸟难安。”',
      '《战国策·楚策四》；《晋书·王鉴传》惊弓之鸟难安。”',
    ],
    [
      'two 曰 since the last quotation',
      '冯驩弹铗',
      'chuchu',
      '冯弹铗而歌，一曰长铗归来乎！歌曰食无鱼！”',
      '冯弹铗而歌，一曰长铗归来乎！歌曰食无鱼！”',
    ],
    [
      'a commentator with no quotation before',
      '推己及人',
      'chuchu',
      '朱熹集注推己及物。”',
      '朱熹集注推己及物。”',
    ],
  ] as const)('restores an opening quote only where certain: %s', (_name, lab, field, given, expected) => {
    // The computed key comes last, so it replaces one of the empty defaults and the other two
    // texts stay blank. The pinyin is a filler, since only the texts are examined.
    const texts = { jieshi: '', chuchu: '', shili: '', [field]: given };
    expect(cleanTexts({ lab, pinyin: 'x', ...texts }, new ChangeLog())[field]).toBe(expected);
  });

  // The idiom has three characters left, so its pieces cannot be matched reliably against the
  // glosses. The true flag makes the function return the explanation as it came, although it looks
  // like a series of glosses.
  it('leaves an idiom with a lost character alone', () => {
    expect(restoreColons('沧海指大海；横流水往四处奔流。水四处奔流。', '沧横流', true)).toBe(
      '沧海指大海；横流水往四处奔流。水四处奔流。',
    );
  });

  // Each field shows one case. Between two characters ◇ becomes both the stop and 后, while after
  // an existing 。 only 后 is added; otherwise the text would contain two stops in a row.
  it('reads ◇ as the lost "。后", keeping a stop that is there', () => {
    const cleaned = cleanTexts(
      idiom('左右逢原', 'x', '则触处皆得益◇泛指做事得心应手。', '赵括学兵法。◇来他接替廉颇。', '甲◇乙'),
      new ChangeLog(),
    );
    expect(cleaned).toMatchObject({
      jieshi: '则触处皆得益。后泛指做事得心应手。',
      chuchu: '赵括学兵法。后来他接替廉颇。',
      shili: '甲。后乙',
    });
  });

  // What a leftover mark stands for depends on its neighbours. Before 信 or 子 it replaces a full
  // stop together with the lost character, so ～信 becomes 。韩信 and ★子 becomes 。猴子. The last row has
  // ～ after a word but no such sign, so it remains.
  it.each([
    [
      '～ before what follows a word is the idiom',
      '云程万里',
      '将来～，正未可量。',
      '将来云程万里，正未可量。',
    ],
    ['～ before 信 is the lost 韩', '羞与哙伍', '哙樊哙～信鄙视樊哙。', '哙樊哙。韩信鄙视樊哙。'],
    ['★ before 子 is the lost 猴', '沐猴而冠', '冠戴帽子★子穿衣戴帽。', '冠戴帽子。猴子穿衣戴帽。'],
    ['any other ～ stays', '章台杨柳', '以艳丽称～获选上第', '以艳丽称～获选上第'],
  ])('mends leftovers: %s', (_name, lab, jieshi, expected) => {
    expect(cleanTexts(idiom(lab, 'x', jieshi), new ChangeLog()).jieshi).toBe(expected);
  });

  // The volume word belongs to the title, so the quotation starts after it. The other two rows
  // begin with 上 inside the quotation, as in 上午, and would be damaged by a rule that looked at 上
  // without 卷.
  it.each([
    ['《菩萨本缘经》“卷下譬如钻冰求酥，是实难得。”', '《菩萨本缘经》卷下“譬如钻冰求酥，是实难得。”'],
    ['鲁迅《华盖集续编·马上支日记》“上午，空六来谈。”', '鲁迅《华盖集续编·马上支日记》“上午，空六来谈。”'],
    ['《汉书·刘向传》“上（宣帝）复兴神仙方术之事。”', '《汉书·刘向传》“上（宣帝）复兴神仙方术之事。”'],
  ])('moves an opening quote past 卷上/卷中/卷下 only: %s', (chuchu, expected) => {
    expect(cleanTexts(idiom('钻冰求酥', 'x', '', chuchu), new ChangeLog()).chuchu).toBe(expected);
  });
});

/**
 * Builds an entry as it stands before any merging: its key is its own text, it knows no other text
 * and it comes from one source entry. The set and the array are new on each call, so items cannot
 * share state when merging adds to them. Given texts override the empty ones.
 */
function item(lab: string, pinyin: string, entry: number, texts: Partial<Idiom> = {}): Merging {
  return {
    idiom: { ...idiom(lab, pinyin), ...texts },
    key: lab,
    known: new Set(),
    entries: [entry],
  };
}

describe('merging', () => {
  // Fields are chosen separately, not entry by entry. For 曲高和寡 the longer explanation comes from
  // entry 1 and the origin from entry 3, whose counterpart was empty. The merged item keeps the
  // place of the first copy and lists both source numbers.
  it('merges repeats of one text into the first, keeping the fullest field of each', () => {
    const merged = mergeRepeats(
      [
        item('曲高和寡', 'qǔ gāo hè guǎ', 1, { jieshi: '曲调高深。', chuchu: '' }),
        item('一丝不苟', 'yī sī bù', 2),
        item('曲高和寡', 'qǔ gāo hè guǎ', 3, { jieshi: '曲调', chuchu: '宋玉《对楚王问》' }),
        item('一丝不苟', 'yī sī bù gǒu', 4),
      ],
      new ChangeLog(),
      dict,
    );
    expect(merged.map((entry) => entry.entries)).toEqual([
      [1, 3],
      [2, 4],
    ]);
    expect(merged[0]?.idiom).toMatchObject({ jieshi: '曲调高深。', chuchu: '宋玉《对楚王问》' });
    expect(merged.map((entry) => entry.key)).toEqual(['曲高和寡', '一丝不苟']);
  });

  // The better reading wins even when it comes second, as in the first two rows. Position decides
  // only when both readings are equally supported, as with hǎo and hào.
  it.each([
    ['a complete reading over a truncated one', '一丝不苟', ['yī sī bù', 'yī sī bù gǒu'], 'yī sī bù gǒu'],
    ['real syllables over a slip', '徘徊歧路', ['pái huí qí lù', 'pái huái qí lù'], 'pái huái qí lù'],
    [
      'the first of two readings alike borne out',
      '好自为之',
      ['hǎo zì wéi zhī', 'hào zì wéi zhī'],
      'hǎo zì wéi zhī',
    ],
  ])('keeps %s', (_name, lab, readings, kept) => {
    const merged = mergeRepeats(
      readings.map((pinyin, i) => item(lab, pinyin, i + 1)),
      new ChangeLog(),
      dict,
    );
    expect(merged.map((entry) => entry.idiom.pinyin)).toEqual([kept]);
  });

  // In both pairs the two copies have identical readings, so the reading alone cannot justify a
  // merge. 昻 is treated as a damaged 升, while 嗽 and 漱 are both kept as separate idioms.
  it('merges a mis-encoded copy into its right form, not a copy with a common variant character', () => {
    const log = new ChangeLog();
    const merged = mergeGarbled(
      [
        item('一子出家，七祖升天', 'yī zǐ chū jiā，qī zǔ shēng tiān', 1),
        item('一子出家，七祖昻天', 'yī zǐ chū jiā，qī zǔ shēng tiān', 2),
        item('枕石嗽流', 'zhěn shí sòu liú', 3),
        item('枕石漱流', 'zhěn shí sòu liú', 4),
      ],
      dict,
      log,
    );
    expect(merged.map((entry) => entry.idiom.lab)).toEqual(['一子出家，七祖升天', '枕石嗽流', '枕石漱流']);
    // The surviving entry remembers the garbled text, so the old spelling is not lost with the
    // copy. One merge makes one log record.
    expect(merged[0]?.known.has('一子出家，七祖昻天')).toBe(true);
    expect(log.all).toHaveLength(1);
  });
});

describe('order', () => {
  // The items are given in an order that differs from the expected one, so a sort that left the
  // list alone would fail.
  it('puts common idioms first: jieba frequency, then the characters, then the reading', () => {
    const ordered = orderByCommonness(
      [
        item('樽酒论文', 'zūn jiǔ lùn wén', 1),
        item('踨天蹐地', 'jú tiān jí dì', 2),
        item('一丝不苟', 'yī sī bù gǒu', 3),
        item('枕石嗽流', 'zhěn shí sòu liú', 4),
      ],
      frequencies,
    );
    // 一丝不苟 is a jieba word; the others are ranked by how common their characters are.
    expect(ordered.map((entry) => entry.idiom.lab)).toEqual(['一丝不苟', '枕石嗽流', '樽酒论文', '踨天蹐地']);
  });

  // A repeat is normally delayed until another idiom has been placed: 甲甲乙丙 becomes 甲乙甲丙. In the
  // last row nothing follows the repeated pair, so one 甲 has to move forward, in between 乙 and 丙.
  it.each([
    [
      ['甲', '甲', '乙', '丙'],
      ['甲', '乙', '甲', '丙'],
    ],
    [
      ['甲', '甲', '甲', '乙', '丙'],
      ['甲', '乙', '甲', '丙', '甲'],
    ],
    [
      ['乙', '丙', '甲', '甲'],
      ['乙', '甲', '丙', '甲'],
    ],
  ])('never puts the same idiom twice in a row: %j', (labs, expected) => {
    // Readings and entry numbers all differ, so items with the same text must be recognised as the
    // same idiom without help from those fields.
    const list = labs.map((lab, index) => item(lab, `reading ${index}`, index));
    expect(separateNeighbours(list).map((entry) => entry.idiom.lab)).toEqual(expected);
  });
});

describe('a garbled copy merged into its right form', () => {
  // The second copy has the longer explanation, so that text is kept, but the wrong 号唃 inside it
  // must be rewritten as 号啕. Otherwise the merged entry would contradict its own idiom.
  it('brings its fuller texts with the right characters', () => {
    const merged = mergeGarbled(
      [
        item('号啕大哭', 'háo táo dà kū', 1, { jieshi: '放声大哭。' }),
        item('号唃大哭', 'háo táo dà kū', 2, { jieshi: '号唃也写作嚎啕，大声哭叫。' }),
      ],
      dict,
      new ChangeLog(),
    );
    expect(merged.map((entry) => entry.idiom)).toMatchObject([
      { lab: '号啕大哭', jieshi: '号啕也写作嚎啕，大声哭叫。' },
    ]);
  });
});

describe('the import report', () => {
  // A finished report written by hand, so the formatting is tested without running an import. The
  // counts per class agree with the records in the log: two tone corrections and one merge.
  const report = {
    source: 'idioms.txt',
    imported: 2,
    malformed: [{ at: 3, reason: 'no pinyin' }],
    changes: [
      {
        name: 'tone corrected (a tone neither dictionary gives)',
        count: 2,
        examples: ['稳操胜券: wén → wěn', '名胜古迹: jī → jì'],
      },
      { name: 'repeat merged (same idiom)', count: 1, examples: ['一丝不苟: entry 9 → entry 4'] },
    ],
    log: [
      {
        cls: 'tone corrected (a tone neither dictionary gives)',
        entry: 7,
        lab: '稳操胜券',
        before: 'wén',
        after: 'wěn',
      },
      {
        cls: 'tone corrected (a tone neither dictionary gives)',
        entry: 8,
        lab: '名胜古迹',
        before: 'jī',
        after: 'jì',
      },
      { cls: 'repeat merged (same idiom)', entry: 9, lab: '一丝不苟', before: 'entry 9', after: 'entry 4' },
    ],
    skipped: false,
    removed: 0,
    remapped: 1,
    repeats: 1,
    ms: 12.4,
  };
  // The summary shortens class names by dropping the part in brackets and rounds 12.4 ms to 12.
  // The moved reads come from remapped, and the skipped entries are counted from the malformed
  // list.
  const summary =
    'Imported 2 idioms from idioms.txt in 12 ms; changes: tone corrected 2, repeat merged 1; ' +
    'the reads of 1 moved to their new identity; 1 malformed entries skipped.';

  it('sums up in one line, then one line per class with its examples, then the skipped entries', () => {
    // The complete output is compared, so both the order of the lines and the absence of log
    // records in the short form are fixed. Class lines keep the full name, brackets included.
    expect(describeImport(report)).toEqual([
      summary,
      '  tone corrected (a tone neither dictionary gives): 2 entries, e.g. 稳操胜券: wén → wěn; 名胜古迹: jī → jì',
      '  repeat merged (same idiom): 1 entries, e.g. 一丝不苟: entry 9 → entry 4',
      '  skipped entry 3: no pinyin',
    ]);
  });

  it('lists every change when verbose', () => {
    const lines = describeImport(report, true);
    expect(lines.slice(3, 6)).toEqual([
      '    entry 7 稳操胜券: tone corrected: wén → wěn',
      '    entry 8 名胜古迹: tone corrected: jī → jì',
      '    entry 9 一丝不苟: repeat merged: entry 9 → entry 4',
    ]);
    expect(lines).toHaveLength(7);
  });
});

describe("an example's source", () => {
  // A ★ followed by a title wins over later ones, so 甲★《书》乙★丙 is split at the first mark. If no
  // mark has a title after it, the last one is used, and a title before the mark does not count.
  // With nothing in front of the source no dash is written, and 无 alone means there is no example.
  // The first row also shows ～ being replaced by the idiom.
  it.each([
    ['甲～乙★《书》', '甲一丝不苟乙——《书》'],
    ['甲★乙★《书》第一回', '甲★乙——《书》第一回'],
    ['甲★《书》乙★丙', '甲——《书》乙★丙'],
    ['甲★乙★丙', '甲★乙——丙'],
    ['《书》甲★乙', '《书》甲——乙'],
    ['★《书》', '《书》'],
    [' 无 ', ''],
  ])('of %j is taken at the last ★ a title follows', (example, cleaned) => {
    expect(cleanExample(example, '一丝不苟')).toBe(cleaned);
  });
});
