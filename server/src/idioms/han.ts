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

/** The idiom's Chinese characters, without its punctuation. */
export function hanChars(text: string): string[] {
  const chars: string[] = [];
  for (const ch of text) if (isHanCode(ch.codePointAt(0) ?? 0)) chars.push(ch);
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
