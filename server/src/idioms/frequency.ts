import { createRequire } from 'node:module';
import { readFile, stat } from 'node:fs/promises';

/** How often jieba's corpus has each word and each character; 0 where it never met one. */
export interface Frequencies {
  word(text: string): number;
  char(ch: string): number;
  /** Names the dictionary for the catalogue's version: a new dictionary may reorder the list. */
  digest: string;
}

function jiebaVersion(): string {
  return (createRequire(import.meta.url)('@node-rs/jieba/package.json') as { version: string }).version;
}

/** Names the dictionary by its package's version and size: hashing its 7 MB would cost 25 ms. */
export async function dictionaryDigest(): Promise<string> {
  return `jieba ${jiebaVersion()} ${(await stat(dictionaryFile())).size}`;
}

export function dictionaryFile(): string {
  return createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
}

// Lines are "word frequency tag". Words of six bytes (two Chinese characters, a third of the file)
// are never one the catalogue asks for, so they are passed over.
const PAIR_BYTES = 6;
const SPACE = 0x20;
const NEWLINE = 0x0a;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** Calls `byte` with each byte of `text`'s UTF-8 form, lone surrogates as U+FFFD (as Buffer.from). */
function eachUtf8Byte(text: string, byte: (value: number) => void): void {
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) byte(code);
    else if (code < 0x800) {
      byte(0xc0 | (code >> 6));
      byte(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      byte(0xe0 | (code >> 12));
      byte(0x80 | ((code >> 6) & 0x3f));
      byte(0x80 | (code & 0x3f));
    } else {
      byte(0xf0 | (code >> 18));
      byte(0x80 | ((code >> 12) & 0x3f));
      byte(0x80 | ((code >> 6) & 0x3f));
      byte(0x80 | (code & 0x3f));
    }
  }
}

function hashOf(text: string): number {
  let hash = FNV_OFFSET;
  eachUtf8Byte(text, (value) => (hash = Math.imul(hash ^ value, FNV_PRIME)));
  return hash;
}

/** Whether bytes[start, end) are `word`'s UTF-8 form. */
function sameBytes(bytes: Uint8Array, start: number, end: number, word: string): boolean {
  let at = start;
  let same = true;
  eachUtf8Byte(word, (value) => {
    same &&= at < end && bytes[at] === value;
    at += 1;
  });
  return same && at === end;
}

/**
 * The counts of the wanted words in a dictionary of "word count tag" lines, the highest where a
 * word has several lines. The bytes are never decoded: each line's word is hashed as it is scanned
 * and compared only where its hash is a wanted word's.
 */
export function scanFrequencies(bytes: Uint8Array, wanted: Iterable<string>): Map<string, number> {
  const byHash = new Map<number, string[]>();
  for (const word of wanted) {
    const hash = hashOf(word);
    const words = byHash.get(hash);
    if (words === undefined) byHash.set(hash, [word]);
    else words.push(word);
  }
  const counts = new Map<string, number>();
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let start = 0;
  while (start < bytes.length) {
    let hash = FNV_OFFSET;
    let at = start;
    while (at < bytes.length && bytes[at] !== SPACE && bytes[at] !== NEWLINE) {
      hash = Math.imul(hash ^ (bytes[at] ?? 0), FNV_PRIME);
      at += 1;
    }
    const space = at;
    while (at < bytes.length && bytes[at] !== NEWLINE) at += 1;
    const candidates = space > start && space < at && space - start !== PAIR_BYTES ? byHash.get(hash) : undefined;
    // The last of equal byte forms wins (lone surrogates all read as U+FFFD).
    const word = candidates?.findLast((candidate) => sameBytes(bytes, start, space, candidate));
    if (word !== undefined) {
      const count = Number.parseInt(text.toString('latin1', space + 1, at), 10);
      if (count > (counts.get(word) ?? 0)) counts.set(word, count);
    }
    start = at + 1;
  }
  return counts;
}

export async function readFrequencies(wanted: Set<string>): Promise<Frequencies> {
  const bytes = await readFile(dictionaryFile());
  const counts = scanFrequencies(bytes, wanted);
  const get = (key: string) => counts.get(key) ?? 0;
  return { word: get, char: get, digest: `jieba ${jiebaVersion()} ${bytes.length}` };
}
