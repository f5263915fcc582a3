import { createRequire } from 'node:module';
import { readFile, stat } from 'node:fs/promises';

/** How often jieba's corpus has each word and each character; 0 where it never met one. */
export interface Frequencies {
  word(text: string): number;
  char(ch: string): number;
  /** Names the dictionary for the catalogue's version: a new dictionary may reorder the list. */
  digest: string;
}

/** Names the dictionary by its package's version and size: hashing its 7 MB would cost 25 ms. */
export async function dictionaryDigest(): Promise<string> {
  const { version } = createRequire(import.meta.url)('@node-rs/jieba/package.json') as { version: string };
  return `jieba ${version} ${(await stat(dictionaryFile())).size}`;
}

export function dictionaryFile(): string {
  return createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
}

// Lines are "word frequency tag". Only the words the catalogue asks for are decoded and kept;
// words of six bytes (two Chinese characters, most of the file) are never one of them.
const PAIR_BYTES = 6;

export async function readFrequencies(wanted: Set<string>): Promise<Frequencies> {
  const bytes = await readFile(dictionaryFile());
  // Compared as their UTF-8 bytes read one per character: the 7 MB file is never decoded.
  const keys = new Map<string, string>();
  for (const word of wanted) keys.set(Buffer.from(word, 'utf8').toString('latin1'), word);
  const text = bytes.toString('latin1');
  const counts = new Map<string, number>();
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const space = text.indexOf(' ', start);
    if (space > start && space < end && space - start !== PAIR_BYTES) {
      const word = keys.get(text.slice(start, space));
      if (word !== undefined) {
        const count = Number.parseInt(text.slice(space + 1, end), 10);
        if (count > (counts.get(word) ?? 0)) counts.set(word, count);
      }
    }
    start = end + 1;
  }
  const get = (key: string) => counts.get(key) ?? 0;
  // The package's version names the dictionary: hashing its 7 MB would cost the import 25 ms.
  const version = (createRequire(import.meta.url)('@node-rs/jieba/package.json') as { version: string })
    .version;
  return { word: get, char: get, digest: `jieba ${version} ${bytes.length}` };
}
