import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';

/** How often jieba's corpus has each word and each character; 0 where it never met one. */
export interface Frequencies {
  word(text: string): number;
  char(ch: string): number;
  /** The file's bytes enter the catalogue's version: a new dictionary may reorder the list. */
  digest: string;
}

export function dictionaryFile(): string {
  return createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
}

// Lines are "word frequency tag". Only the words the catalogue asks for are kept.
export async function readFrequencies(wanted: Set<string>): Promise<Frequencies> {
  const text = await readFile(dictionaryFile(), 'utf8');
  const counts = new Map<string, number>();
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const space = text.indexOf(' ', start);
    if (space > start && space < end) {
      const word = text.slice(start, space);
      if (wanted.has(word)) {
        const count = Number.parseInt(text.slice(space + 1, end), 10);
        if (count > (counts.get(word) ?? 0)) counts.set(word, count);
      }
    }
    start = end + 1;
  }
  const get = (key: string) => counts.get(key) ?? 0;
  return { word: get, char: get, digest: createHash('sha256').update(text).digest('hex') };
}
