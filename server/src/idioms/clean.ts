/** One idiom as the app shows it; every text is present, possibly empty. */
export interface Idiom {
  lab: string;
  pinyin: string;
  jieshi: string;
  chuchu: string;
  shili: string;
}

/** The fields as a source gives them, before cleaning. */
export interface RawIdiom {
  word: string;
  pinyin: string;
  explanation: string;
  derivation: string;
  example: string;
}

const OPEN = '“';
const CLOSE = '”';
// The dictionary writes "无" for a field it has nothing for.
const NOTHING = '无';
const PLACEHOLDER = /～/g;
const SOURCE_DASH = '——';

function field(value: string): string {
  // trim() also removes the ideographic space U+3000.
  const trimmed = value.trim();
  return trimmed === NOTHING ? '' : trimmed;
}

// Title suffixes that sit between a work's 》 and the quoted passage: chapter,
// act, scroll, issue, date, or the genre word. Single words that also start
// passages (赋, 疏) are left out.
const NUM = '[零〇○一二三四五六七八九十百千两0-9０-９]+';
const SUFFIX_PART =
  `第${NUM}[回折章卷部本幕出场节集册篇首则段期辑]|卷${NUM}|${NUM}年(?:第${NUM}期)?|` +
  `\\d{4}\\.\\d{1,2}(?:\\.\\d{1,2})?|(?:诗)?之${NUM}|戏文|开场|楔子|诗|词|序|注`;
const TITLE_SUFFIX = new RegExp(`(?:\\s*(?:${SUFFIX_PART}))*\\s*`, 'y');
// A quoted passage ends in sentence punctuation (or a nested quote) just before ”. Tested on the
// last character: a regex anchored only at the end would be tried at every place of the text.
const PASSAGE_END = new Set(['。', '！', '？', '…', '’', '!', '?']);

function endsPassage(segment: string): boolean {
  return PASSAGE_END.has(segment.charAt(segment.length - 1));
}
const NOT_A_START = /^[，。、；：？！）」』》,.;:?!)]/;
// After the first work's title the source may cite on: "裴松之注引《…》",
// "卷三六引北周·庾信《…》", "、《…》". Any other title belongs to the passage.
const PLAIN = '[^，。；：！？《》“”‘’\\s]';
const CITATION = new RegExp(`(?:、|${PLAIN}{0,8}?(?:注引|引|附录|附|见)${PLAIN}{0,10}?)《[^《》]*》`, 'y');

/** Where the passage starts: past the title, its suffix and any further cited titles. */
function passageStart(segment: string): number {
  let at = segment.indexOf('》');
  if (at < 0) return -1;
  at += 1;
  for (;;) {
    at += matchAt(TITLE_SUFFIX, segment, at);
    const cited = matchAt(CITATION, segment, at);
    if (cited === 0) return at;
    at += cited;
  }
}

/** Length of a sticky pattern's match at `at`, 0 for none. */
function matchAt(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0].length ?? 0;
}

/**
 * The file drops every opening “ and keeps the closing ”. In a source the
 * passage follows the work's title (and its chapter or genre word), so the
 * mark goes there; anywhere else its place is a guess and the text stays.
 */
export function mendSourceQuotes(source: string): string {
  if (!source.includes(CLOSE)) return source;
  const parts = source.split(CLOSE);
  let mended = false;
  for (let index = 0; index < parts.length - 1; index += 1) {
    const segment = parts[index] ?? '';
    if (!endsPassage(segment)) continue;
    const start = passageStart(segment);
    if (start < 0) continue;
    const passage = segment.slice(start);
    if (passage === '' || NOT_A_START.test(passage)) continue;
    parts[index] = segment.slice(0, start) + OPEN + passage;
    mended = true;
  }
  return mended ? parts.join(CLOSE) : source;
}

// "同X”", "亦作X”、Y”": the variants named after these words are quoted terms.
const TERM = '[^“”。；：，、！？\\s]{1,16}';
const VARIANTS = new RegExp(
  `(^|[。；，：（])(同|亦作|也作|又作|或作)((?:${TERM}”、)*${TERM}[。！？]?”)`,
  'g',
);

export function mendDefinitionQuotes(definition: string): string {
  if (!definition.includes(CLOSE)) return definition;
  return definition.replace(VARIANTS, (_match, before: string, marker: string, terms: string) => {
    const quoted = terms
      .split(`${CLOSE}、`)
      .map((term) => OPEN + term)
      .join(`${CLOSE}、`);
    return before + marker + quoted;
  });
}

// The text after ★ names the example's source. A stray ★ also occurs inside
// a few examples, so the mark taken is the last one followed by a work's title.
function splitExampleSource(example: string): [string, string] {
  const last = example.lastIndexOf('★');
  if (last < 0) return [example, ''];
  // The last ★ before the last 《 is the last one a title follows.
  const title = example.lastIndexOf('《');
  const beforeTitle = title > 0 ? example.lastIndexOf('★', title - 1) : -1;
  const at = beforeTitle >= 0 ? beforeTitle : last;
  return [example.slice(0, at), example.slice(at + 1)];
}

export function cleanExample(example: string, idiom: string): string {
  const [text, source] = splitExampleSource(field(example));
  const sentence = (text.includes('～') ? text.replace(PLACEHOLDER, idiom) : text).trim();
  const origin = source.trim();
  if (origin === '') return sentence;
  return sentence === '' ? origin : `${sentence}${SOURCE_DASH}${origin}`;
}

export function cleanIdiom(raw: RawIdiom): Idiom {
  const lab = field(raw.word);
  return {
    lab,
    pinyin: field(raw.pinyin),
    jieshi: mendDefinitionQuotes(field(raw.explanation)),
    chuchu: mendSourceQuotes(field(raw.derivation)),
    shili: cleanExample(raw.example, lab),
  };
}
