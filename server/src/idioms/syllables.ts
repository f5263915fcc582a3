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

// Every toneless syllable that pinyin-pro gives any character of U+3400–U+9FFF, taken once from
// it: a source syllable outside this set is a slip, not a reading.
export const SYLLABLES: ReadonlySet<string> = new Set(
  (
    'a ai an ang ao ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ca cai can ' +
    'cang cao ce cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chua chuai ' +
    'chuan chuang chui chun chuo ci cong cou cu cuan cui cun cuo da dai dan dang dao de dei den ' +
    'deng di dia dian diao die ding diu dong dou du duan dui dun duo e ei en eng er fa fan fang ' +
    'fei fen feng fo fou fu ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang ' +
    'gui gun guo ha hai han hang hao he hei hen heng hng hong hou hu hua huai huan huang hui hun ' +
    'huo ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ka kai kan kang kao ke kei ' +
    'ken keng kong kou ku kua kuai kuan kuang kui kun kuo la lai lan lang lao le lei leng li lia ' +
    'lian liang liao lie lin ling liu lo long lou lu luan lun luo lü lüe m ma mai man mang mao me ' +
    'mei men meng mi mian miao mie min ming miu mo mou mu n na nai nan nang nao ne nei nen neng ' +
    'ng ni nian niang niao nie nin ning niu nong nou nu nuan nuo nü nüe o ou pa pai pan pang pao ' +
    'pei pen peng pi pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong ' +
    'qiu qu quan que qun ran rang rao re ren reng ri rong rou ru rua ruan rui run ruo sa sai san ' +
    'sang sao se sen seng sha shai shan shang shao she shei shen sheng shi shou shu shua shuai ' +
    'shuan shuang shui shun shuo si song sou su suan sui sun suo ta tai tan tang tao te tei teng ' +
    'ti tian tiao tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng wo wu xi xia ' +
    'xian xiang xiao xie xin xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo ' +
    'yong you yu yuan yue yun za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe ' +
    'zhei zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu ' +
    'zuan zui zun zuo'
  ).split(' '),
);
