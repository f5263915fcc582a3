// Code-point tests: the import runs these on every character of 30,000 idioms, where a Unicode
// property regex costs several times more.
function isHanCode(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x20000 && code <= 0x3134f) ||
    code === 0x3007
  );
}

// One string per character: an import asks for the same few thousand characters ~500,000 times,
// and a string met before keeps the hash that every map it is looked up in needs.
// The Basic Multilingual Plane in a filled array, read faster than a map; the rest in a map.
const bmpStrings: (string | undefined)[] = new Array<string | undefined>(0x10000).fill(undefined);
const otherStrings = new Map<number, string>();

function charString(code: number): string {
  let ch = code < 0x10000 ? bmpStrings[code] : otherStrings.get(code);
  if (ch === undefined) {
    ch = String.fromCodePoint(code);
    if (code < 0x10000) bmpStrings[code] = ch;
    else otherStrings.set(code, ch);
  }
  return ch;
}

/** The idiom's Chinese characters, without its punctuation. */
export function hanChars(text: string): string[] {
  const chars: string[] = [];
  for (let at = 0; at < text.length; at += 1) {
    let code = text.charCodeAt(at);
    if (code >= 0xd800 && code <= 0xdbff && at + 1 < text.length) {
      const low = text.charCodeAt(at + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = (code - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        at += 1;
      }
    }
    if (isHanCode(code)) chars.push(charString(code));
  }
  return chars;
}

function isPinyinLetter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code <= 0x24f);
}

/** How many syllables a reading has: runs of letters, whatever separates them. */
export function countSyllables(pinyin: string): number {
  let count = 0;
  let inside = false;
  for (let i = 0; i < pinyin.length; i += 1) {
    const letter = isPinyinLetter(pinyin.charCodeAt(i));
    if (letter && !inside) count += 1;
    inside = letter;
  }
  return count;
}
