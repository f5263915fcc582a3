import { createRequire } from 'node:module';
import { readFile, stat } from 'node:fs/promises';
import { hanChars } from './han.js';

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

/** The digest and the file's time: a table of the dictionary's counts is used only for this file. */
export async function dictionaryStamp(): Promise<string> {
  const { size, mtimeMs } = await stat(dictionaryFile());
  return `jieba ${jiebaVersion()} ${size} ${mtimeMs}`;
}

export function dictionaryFile(): string {
  return createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
}

// Lines are "word frequency tag". Words of six bytes (two Chinese characters, a third of the file)
// are never one the catalogue asks for, so they are passed over.
const PAIR_BYTES = 6;
const SPACE = 0x20;
const NEWLINE = 0x0a;
// 0x811c9dc5 as a signed 32-bit integer, the form every later step of the hash has.
export const FNV_OFFSET = -0x7ee3623b;
export const FNV_PRIME = 0x01000193;

// Wanted words are written into this one buffer to hash and compare their UTF-8 form; like
// Buffer.from, encodeInto writes a lone surrogate as U+FFFD.
const encoder = new TextEncoder();
let scratch = new Uint8Array(256);

/** The UTF-8 form of `word` in `scratch`; returns its length. */
function encode(word: string): number {
  if (word.length * 3 > scratch.length) scratch = new Uint8Array(word.length * 3);
  return encoder.encodeInto(word, scratch).written;
}

function hashOf(word: string): number {
  const length = encode(word);
  let hash = FNV_OFFSET;
  for (let at = 0; at < length; at += 1) hash = Math.imul(hash ^ (scratch[at] as number), FNV_PRIME);
  return hash;
}

/** Whether bytes[start, end) are `word`'s UTF-8 form. */
function sameBytes(bytes: Uint8Array, start: number, end: number, word: string): boolean {
  const length = encode(word);
  if (length !== end - start) return false;
  for (let at = 0; at < length; at += 1) if (scratch[at] !== bytes[start + at]) return false;
  return true;
}

/** The count after a line's word: its digits read directly, anything unusual as parseInt reads it. */
function countAt(bytes: Uint8Array, start: number, end: number): number {
  let count = 0;
  let at = start;
  for (; at < end && at - start < 15; at += 1) {
    const digit = (bytes[at] as number) - 0x30;
    if (digit < 0 || digit > 9) break;
    count = count * 10 + digit;
  }
  const stop = at < end ? (bytes[at] as number) : SPACE;
  if (at > start && (stop === SPACE || stop === 0x0d)) return count;
  return Number.parseInt(
    Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('latin1'),
    10,
  );
}

/** Wanted words by the low bits of their hash: a chain of indexes into `words` per slot. */
class WordTable {
  readonly words: string[] = [];
  readonly mask: number;
  readonly heads: Int32Array;
  private readonly hashes: number[] = [];
  private readonly next: number[] = [];

  constructor(wanted: Iterable<string>) {
    for (const word of wanted) this.words.push(word);
    let size = 1024;
    while (size < this.words.length * 2) size *= 2;
    this.mask = size - 1;
    this.heads = new Int32Array(size).fill(-1);
    this.words.forEach((word, index) => {
      const hash = hashOf(word);
      const slot = hash & this.mask;
      this.hashes.push(hash);
      this.next.push(this.heads[slot] ?? -1);
      this.heads[slot] = index;
    });
  }

  /** The wanted word whose UTF-8 form is bytes[start, end); the last listed of equal forms. */
  find(hash: number, bytes: Uint8Array, start: number, end: number): string | undefined {
    // Chains run from the last listed word to the first.
    for (let at = this.heads[hash & this.mask] ?? -1; at >= 0; at = this.next[at] ?? -1) {
      const word = this.words[at] ?? '';
      if (this.hashes[at] === hash && sameBytes(bytes, start, end, word)) return word;
    }
    return undefined;
  }
}

/**
 * The counts of the wanted words in a dictionary of "word count tag" lines, the highest where a
 * word has several lines. The bytes are never decoded: each line's word is hashed as it is scanned
 * and compared only where its hash falls on a wanted word's slot.
 */
export function scanFrequencies(bytes: Uint8Array, wanted: Iterable<string>): Map<string, number> {
  const table = new WordTable(wanted);
  const { heads, mask } = table;
  const counts = new Map<string, number>();
  const length = bytes.length;
  let start = 0;
  while (start < length) {
    let hash = FNV_OFFSET;
    let at = start;
    for (; at < length; at += 1) {
      const byte = bytes[at] as number;
      if (byte === SPACE || byte === NEWLINE) break;
      hash = Math.imul(hash ^ byte, FNV_PRIME);
    }
    const space = at;
    while (at < length && bytes[at] !== NEWLINE) at += 1;
    if (space > start && space < at && space - start !== PAIR_BYTES && (heads[hash & mask] as number) >= 0) {
      const word = table.find(hash, bytes, start, space);
      if (word !== undefined) {
        const count = countAt(bytes, space + 1, at);
        if (count > (counts.get(word) ?? 0)) counts.set(word, count);
      }
    }
    start = at + 1;
  }
  return counts;
}

/**
 * Every line `scanFrequencies` would count, whatever its word: `visit` gets the word's bytes'
 * range and the line's count. Builds the dictionary's table (frequency_table.ts).
 */
export function eachCountedLine(
  bytes: Uint8Array,
  visit: (start: number, end: number, count: number) => void,
): void {
  const length = bytes.length;
  let start = 0;
  while (start < length) {
    let at = start;
    while (at < length && bytes[at] !== SPACE && bytes[at] !== NEWLINE) at += 1;
    const space = at;
    while (at < length && bytes[at] !== NEWLINE) at += 1;
    if (space > start && space < at && space - start !== PAIR_BYTES)
      visit(start, space, countAt(bytes, space + 1, at));
    start = at + 1;
  }
}

/** The idioms' characters, in the order `wantedWords` lists them. */
export function wantedChars(labs: Iterable<string>): Set<string> {
  const chars = new Set<string>();
  for (const lab of labs) for (const ch of hanChars(lab)) chars.add(ch);
  return chars;
}

/** The words the cleaning and the order ask for: the idioms' texts, then their characters. */
export function wantedWords(labs: Iterable<string>): { words: Set<string>; chars: Set<string> } {
  const words = new Set<string>();
  const chars = new Set<string>();
  for (const lab of labs) {
    words.add(lab);
    for (const ch of hanChars(lab)) chars.add(ch);
  }
  for (const ch of chars) words.add(ch);
  return { words, chars };
}

export async function readFrequencies(wanted: Set<string>): Promise<Frequencies> {
  const bytes = await readFile(dictionaryFile());
  const counts = scanFrequencies(bytes, wanted);
  const get = (key: string) => counts.get(key) ?? 0;
  return { word: get, char: get, digest: `jieba ${jiebaVersion()} ${bytes.length}` };
}
