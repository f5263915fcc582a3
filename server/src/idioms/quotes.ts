// The source dropped opening quotation marks and kept the closing ones. Where the quoted words are
// certain, the opener goes back: before the idiom itself ("他额手称庆”" quotes the idiom), and after
// the word that names a variant or a cross-reference in a gloss ("参见余音绕梁”", "度通渡”"), after
// a commentator, a speaker's 曰 or 道/说/云, and after the title a source starts with.

export const QUOTED_IDIOM = 'opening quote restored before the quoted idiom';
export const QUOTED_TERM = 'opening quote restored before a term the gloss names';
export const QUOTED_COMMENTARY = "opening quote restored after a commentator's 注/疏/笺";
export const QUOTED_SPEECH = 'opening quote restored after the 曰 of a speaker';
export const QUOTED_SAYING = 'opening quote restored after a verb of saying with 道, 说 or 云';
export const TITLE_SEMICOLON = 'semicolon after the cited title read as the opening quote';
export const QUOTED_AFTER_TITLE = 'opening quote restored after the title that starts a source';
export const QUOTED_VARIANT = 'opening quote restored before a variant of the idiom in its parts';

const OPEN = '“';
const CLOSE = '”';
// Words that name another form of the idiom or a word; a clause starts before them.
const NAMING =
  /(?:^|[。；，：）])(?:犹|见|参见|同|亦作|也作|又作|或作|多作|现多作|后多作|亦称|也称|又称|俗称)(\p{Script=Han}{1,12})$/u;
// 即 also starts a paraphrase ("即用无为之治取代…"): only a short word after it is certain.
const NAMELY = /(?:^|[。；，：）])即(\p{Script=Han}{1,4})$/u;
// "度通渡”", "食：通蚀”": the glossed character, then 通 and the character it stands for.
const STANDS_FOR = /(?:^|[。；，：）])\p{Script=Han}?[：:]?通(\p{Script=Han})$/u;

/** Where an opener belongs for a closer at `at` that closes nothing; -1 where it is not certain. */
type Placer = (before: string) => number;

function mend(text: string, place: Placer): string {
  if (!text.includes(CLOSE)) return text;
  let out = '';
  let depth = 0;
  for (const ch of text) {
    if (ch === OPEN) depth += 1;
    if (ch === CLOSE) {
      if (depth > 0) depth -= 1;
      else {
        const at = place(out);
        if (at >= 0) out = out.slice(0, at) + OPEN + out.slice(at);
      }
    }
    out += ch;
  }
  return out;
}

/**
 * The idiom just before the closer was the quoted words. Not where its own end mark comes first
 * ("叩头在地丞相妙计，百发百中。”"): that closes a speech, which may start anywhere before.
 */
function idiomPlacer(lab: string): Placer {
  return (before) => (lab.length > 1 && before.endsWith(lab) ? before.length - lab.length : -1);
}

// A term that starts with another such word ("见同现”": 见 is 同现) is not certain.
const NESTED = /^(?:同|通|犹|即|见)/u;

function termPlacer(before: string): number {
  const term = (NAMING.exec(before) ?? NAMELY.exec(before) ?? STANDS_FOR.exec(before))?.[1];
  return term === undefined || NESTED.test(term) ? -1 : before.length - term.length;
}

export function mendQuotedIdiom(text: string, lab: string): string {
  return mend(text, idiomPlacer(lab));
}

export function mendQuotedTerms(jieshi: string): string {
  return mend(jieshi, termPlacer);
}

// "…。”郭象注死灰槁木，取其寂寞无情耳。”": a commentator named right after a quotation ends, his
// word for commentary, then his words. Not where he quotes someone else (注引…, 集释引高亨曰…).
const COMMENTARY =
  /^\s?(?:\p{Script=Han}{1,2}·)?\p{Script=Han}{2,4}?(?:集注|集解|索隐|正义|注|疏|笺)：?(?=[^引曰云：])/u;

function commentaryPlacer(before: string): number {
  const last = lastMark(before);
  if (last < 0 || before[last] !== CLOSE) return -1;
  const found = COMMENTARY.exec(before.slice(last + 1));
  return found === null ? -1 : last + 1 + found[0].length;
}

export function mendQuotedCommentary(text: string): string {
  return mend(text, commentaryPlacer);
}

// Who says 曰: a name of one or two characters opening a sentence ("。操曰"), a verb of saying
// ("笑曰", "谓朱异曰") or a commentary's citation ("集解引包咸曰"). Not 故曰 or "山大而高曰崧",
// where 曰 names a thing and is part of the quoted words.
const SPEAKER =
  /(?:(?:^|[。！？；])\s?(?!故)\p{Script=Han}{1,2}|[笑叹哭怒骂应对答问言语进诀宣谢呼叱]|谓\p{Script=Han}{1,3}|引(?:\p{Script=Han}{1,3}·)?\p{Script=Han}{1,4})曰$/u;

function lastMark(before: string): number {
  return Math.max(...[OPEN, CLOSE, '‘', '’'].map((mark) => before.lastIndexOf(mark)));
}

/**
 * A sentence spoken after the one 曰 since the last quotation ended. Not where a title comes
 * before it ("《诗·大雅·绵》予曰有御侮”" quotes the book, whose words may start after the title).
 */
function speechPlacer(before: string): number {
  const start = lastMark(before) + 1;
  const segment = before.slice(start);
  const at = segment.indexOf('曰');
  if (at < 0 || segment.includes('曰', at + 1) || segment.slice(0, at).includes('》')) return -1;
  if (!spokenSentence(segment.slice(at + 1))) return -1;
  return SPEAKER.test(segment.slice(0, at + 1)) ? start + at + 1 : -1;
}

// What is quoted ends a sentence: a closer after a bare phrase ("所谓囊萤照读”") may close a term.
// It starts with a word: after "云，" the opener's side of the comma is not known.
function spokenSentence(words: string): boolean {
  return words.length >= 2 && /^\p{Script=Han}/u.test(words) && /[。！？…]$/u.test(words);
}

// "笑道", "说道", "俗话说", "古人云": words that say 道, 说 or 云 is speaking, not 知道 or 道路.
const SAYING =
  /[笑叹答说问叫喊骂谏啐嚷应哭喝]道|自古道|常言道|(?:俗话|俗语|常言|古人|古语)说|(?:古人|兵法|诗|谚|俗语|常言|昔人)云/gu;

/** The sentence after the one verb of saying since the last quotation ended, as for 曰. */
function sayingPlacer(before: string): number {
  const start = lastMark(before) + 1;
  const segment = before.slice(start);
  const found = [...segment.matchAll(SAYING)];
  if (found.length !== 1 || segment.includes('曰')) return -1;
  const at = found[0]?.index ?? 0;
  const end = at + (found[0]?.[0].length ?? 0);
  // "老嬷嬷道只怕说他不过。…常言道…”": an earlier speaker's words may run on to the closer.
  if (/[道说云》]/u.test(segment.slice(0, at)) || !spokenSentence(segment.slice(end))) return -1;
  return start + end;
}

export function mendQuotedSaying(text: string): string {
  return mend(text, sayingPlacer);
}

export function mendQuotedSpeech(text: string): string {
  return mend(text, speechPlacer);
}

// "明·李东阳《〈琼台吟稿〉序》；彼肤见谫识，…岂复能尽其妙哉？”": the source wrote "；" where the
// opener stood after the title that starts the text. Only where the quoted words start with a
// character and run to the first closer, with no mark between ("《战国策》；《晋书》…" is a list).
const TITLE_THEN_SEMICOLON = /^([^“”‘’。，；：]{0,40}》)；(?=\p{Script=Han}[^“”‘’]*”)/u;

export function mendTitleSemicolon(chuchu: string): string {
  return chuchu.replace(TITLE_THEN_SEMICOLON, `$1${OPEN}`);
}

// "《论语·卫灵公》己所不欲，勿施于人”朱熹集注…": the words right after the starting title run to
// the first closer, where the source ends or a commentator follows. Not a chapter, a scroll or a
// report first (第三折, 卷二, 载…, 诗…, 有…), whose quotation may start later.
const TITLE_THEN_WORDS =
  /^((?:语出)?[^“”‘’《》。，；：]{0,12}《[^“”‘’》。，；：]{1,30}》)(?![第卷载诗词有及作引谓序帖]|[一二三四五六七八九十]+[折回章出])(?=\p{Script=Han}[^“”‘’《》]*”(?:\s*$|\s?(?:\p{Script=Han}{1,2}·)?\p{Script=Han}{2,4}?(?:集注|集解|索隐|正义|注|疏|笺)))/u;

export function mendQuotedAfterTitle(chuchu: string): string {
  return chuchu.replace(TITLE_THEN_WORDS, `$1${OPEN}`);
}

// "同前门拒虎，后门进狼”" for 前门去虎，后门进狼: a form in parts, named like a term, is certain
// where its parts are as long as the idiom's own ("同言必信，行必果" for 言信行果 is not).
const NAMED_IN_PARTS =
  /(?:^|[。；：）])(?:犹|见|参见|同|亦作|也作|又作|或作|多作|现多作|后多作|亦称|也称|又称|俗称)((?:\p{Script=Han}+，)+\p{Script=Han}+)$/u;

function partLengths(text: string): string {
  return text
    .split('，')
    .map((part) => [...part].length)
    .join(',');
}

function variantPlacer(lab: string): Placer {
  return (before) => {
    const variant = NAMED_IN_PARTS.exec(before)?.[1];
    if (variant === undefined || partLengths(variant) !== partLengths(lab)) return -1;
    return before.length - variant.length;
  };
}

export function mendQuotedVariant(jieshi: string, lab: string): string {
  return lab.includes('，') ? mend(jieshi, variantPlacer(lab)) : jieshi;
}
