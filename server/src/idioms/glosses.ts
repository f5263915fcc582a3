import type { Idiom } from './clean.js';
import type { ChangeLog } from './changes.js';
import { HEAD_COLON, restoreHeadColons } from './head_colons.js';
import {
  mendQuotedAfterTitle,
  mendQuotedCommentary,
  mendQuotedIdiom,
  mendQuotedSaying,
  mendQuotedSpeech,
  mendQuotedTerms,
  mendQuotedVariant,
  mendTitleSemicolon,
  QUOTED_AFTER_TITLE,
  QUOTED_COMMENTARY,
  QUOTED_IDIOM,
  QUOTED_SAYING,
  QUOTED_SPEECH,
  QUOTED_TERM,
  QUOTED_VARIANT,
  TITLE_SEMICOLON,
} from './quotes.js';

export const COLON = 'colon after a glossed character restored';
export const SENSE = '◇ read as "。后" (sentence break)';
export const LEFTOVER = '～ and ★ leftovers mended';
export const VOLUME_QUOTE = 'opening quote moved past 卷上/卷中/卷下';

// The source's encoding slip turned 后 into ◇, 猴 into ★ and 韩 into ～ (same low byte), and
// dropped the full stop before each: "退守待时◇多指…" is "退守待时。后多指…".
const SENSE_MARK = /([。！？；]?)◇/g;
// In the explanation and the source a ～ standing for the idiom is followed by what follows a
// word; a ～ before 信 or 子卢 is the lost 韩 of 韩信, 韩子卢. Any other ～ stays.
const IDIOM_PLACEHOLDER = /～(?=[，。！？；、”’的地之似]|$)/g;
const LOST_HAN = /～(?=信|子卢)/g;
const LOST_MONKEY = /★(?=子)/g;
const VOLUME = /》“(卷[上中下])/g;
const MAX_GLOSSED = 4;
const MAX_GLOSS = 12;

function mendSense(text: string): string {
  if (!text.includes('◇')) return text;
  return text.replace(SENSE_MARK, (_match, stop: string) => `${stop || '。'}后`);
}

function mendLeftovers(text: string, lab: string): string {
  if (!text.includes('～') && !text.includes('★')) return text;
  return text.replace(IDIOM_PLACEHOLDER, lab).replace(LOST_HAN, '。韩').replace(LOST_MONKEY, '。猴');
}

/**
 * The longest piece of the idiom, found at or after `from`, that `segment` starts with; one
 * character shorter where its last character begins a word of the gloss ("指日可以指出日期" glosses
 * 指日 as "可以指出日期", not 指日可 as "以指出日期").
 */
function glossedWord(
  segment: string,
  lab: string,
  from: number,
  isWord: (pair: string) => boolean,
): [string, number] | undefined {
  for (let size = Math.min(MAX_GLOSSED, segment.length - 1); size >= 1; size -= 1) {
    const word = segment.slice(0, size);
    const at = lab.indexOf(word, from);
    if (at < 0) continue;
    // Two characters are glossed as often as one; a longer piece only where it takes no word of the gloss.
    if (size > 2 && isWord(segment.slice(size - 1, size + 1))) {
      return [word.slice(0, -1), at];
    }
    return [word, at];
  }
  return undefined;
}

/**
 * "遵遵循，按照；时时势；晦隐藏。原为…" lost the colon after each glossed character. Only a run of
 * two or more "；"-separated glosses whose words are the idiom's own, in the idiom's order, is
 * certain: one gloss alone reads like any sentence ("自己跟自己说话" for 自言自语).
 */
export function restoreColons(
  jieshi: string,
  lab: string,
  doubtful = false,
  isWord: (pair: string) => boolean = () => false,
): string {
  // A garbled or lost character hides the glossed word: "纨绔…" under 纨裦膏粱.
  if (doubtful) return jieshi;
  const stop = jieshi.indexOf('。');
  if (stop < 0) return jieshi;
  const semicolon = jieshi.indexOf('；');
  if (semicolon < 0 || semicolon > stop) return jieshi;
  const segments = jieshi.slice(0, stop).split('；');
  if (segments.length < 2) return jieshi;
  let from = 0;
  const mended: string[] = [];
  for (const segment of segments) {
    const found = glossedWord(segment, lab, from, isWord);
    if (!found) return jieshi;
    const [word, at] = found;
    const gloss = segment.slice(word.length);
    if (gloss === '' || gloss.length > MAX_GLOSS || /^[：，、（]/.test(gloss)) return jieshi;
    mended.push(`${word}：${gloss}`);
    from = at + word.length;
  }
  return mended.join('；') + jieshi.slice(stop);
}

export function cleanTexts(
  idiom: Idiom,
  log: ChangeLog,
  doubtful = false,
  isWord: (pair: string) => boolean = () => false,
): Idiom {
  const { lab } = idiom;
  // Field by field, in this order (the log keeps it), rather than a loop over the names.
  let jieshi = log.note(LEFTOVER, idiom.jieshi, mendLeftovers(idiom.jieshi, lab));
  jieshi = log.note(SENSE, jieshi, mendSense(jieshi));
  jieshi = log.note(COLON, jieshi, restoreColons(jieshi, lab, doubtful, isWord));
  jieshi = log.note(HEAD_COLON, jieshi, restoreHeadColons(jieshi, lab, doubtful, isWord));
  let chuchu = log.note(LEFTOVER, idiom.chuchu, mendLeftovers(idiom.chuchu, lab));
  chuchu = log.note(SENSE, chuchu, mendSense(chuchu));
  if (chuchu.includes('》“卷')) chuchu = log.note(VOLUME_QUOTE, chuchu, chuchu.replace(VOLUME, '》$1“'));
  chuchu = log.note(TITLE_SEMICOLON, chuchu, mendTitleSemicolon(chuchu));
  jieshi = log.note(QUOTED_TERM, jieshi, mendQuotedTerms(jieshi));
  jieshi = log.note(QUOTED_IDIOM, jieshi, mendQuotedIdiom(jieshi, lab));
  jieshi = log.note(QUOTED_VARIANT, jieshi, mendQuotedVariant(jieshi, lab));
  chuchu = log.note(QUOTED_TERM, chuchu, mendQuotedTerms(chuchu));
  chuchu = log.note(QUOTED_IDIOM, chuchu, mendQuotedIdiom(chuchu, lab));
  chuchu = log.note(QUOTED_COMMENTARY, chuchu, mendQuotedCommentary(chuchu));
  chuchu = log.note(QUOTED_SPEECH, chuchu, mendQuotedSpeech(chuchu));
  chuchu = log.note(QUOTED_SAYING, chuchu, mendQuotedSaying(chuchu));
  chuchu = log.note(QUOTED_AFTER_TITLE, chuchu, mendQuotedAfterTitle(chuchu));
  let shili = log.note(SENSE, idiom.shili, mendSense(idiom.shili));
  shili = log.note(QUOTED_IDIOM, shili, mendQuotedIdiom(shili, lab));
  shili = log.note(QUOTED_SPEECH, shili, mendQuotedSpeech(shili));
  shili = log.note(QUOTED_SAYING, shili, mendQuotedSaying(shili));
  // A new object field by field rather than a spread, which is several times slower over 30,000 idioms.
  return { lab, pinyin: idiom.pinyin, jieshi, chuchu, shili };
}
