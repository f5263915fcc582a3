import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  dictionaryDigest,
  dictionaryFile,
  dictionaryStamp,
  eachCountedLine,
  FNV_OFFSET,
  FNV_PRIME,
  type Frequencies,
} from './frequency.js';

/**
 * jieba's dictionary is a dependency's fixed data, yet scanning its 5 MB took every import ~100 ms.
 * The build writes its counts once into this table, which an import reads in one go and looks words
 * up in; beside the sources (run by tsx) there is none, and the import scans the dictionary.
 */
export const FREQUENCY_TABLE = fileURLToPath(new URL('jieba_counts.bin', import.meta.url));

// Written in the machine's byte order: on a machine of the other order the number reads otherwise
// and the table is not used.
const MAGIC = 0x6a626331;
const FORMAT = 1;
const HEADER_WORDS = 6;
// U+FFFD in UTF-8. Words are looked up by their UTF-8 form, which writes a lone surrogate as U+FFFD:
// two wanted texts may then share one form, where the scan counts only the last. A dictionary
// without such words answers both with 0 either way.
const REPLACEMENT = '\u00ef\u00bf\u00bd';

let scratch = new Uint8Array(256);

/**
 * `word`'s UTF-8 form in `scratch`, written as TextEncoder writes it (a lone surrogate as U+FFFD);
 * returns its length. Done here: for an idiom's few characters a call of encodeInto costs more.
 */
function encode(word: string): number {
  if (word.length * 3 > scratch.length) scratch = new Uint8Array(word.length * 3);
  const out = scratch;
  let length = 0;
  for (let at = 0; at < word.length; at += 1) {
    let code = word.charCodeAt(at);
    if (code < 0x80) {
      out[length++] = code;
      continue;
    }
    if (code < 0x800) {
      out[length++] = 0xc0 | (code >> 6);
      out[length++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const low = at + 1 < word.length ? word.charCodeAt(at + 1) : 0;
      if (code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        code = (code - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        at += 1;
        out[length++] = 0xf0 | (code >> 18);
        out[length++] = 0x80 | ((code >> 12) & 0x3f);
        out[length++] = 0x80 | ((code >> 6) & 0x3f);
        out[length++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    out[length++] = 0xe0 | (code >> 12);
    out[length++] = 0x80 | ((code >> 6) & 0x3f);
    out[length++] = 0x80 | (code & 0x3f);
  }
  return length;
}

function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let at = start; at < end; at += 1) hash = Math.imul(hash ^ (bytes[at] as number), FNV_PRIME);
  return hash;
}

const padded = (bytes: number) => Math.ceil(bytes / 8) * 8;

/** Where each part of the file starts, each on an 8-byte boundary, and the file's size. */
function layout(stampBytes: number, entries: number, buckets: number, wordBytes: number) {
  const stamp = HEADER_WORDS * 4;
  const starts = stamp + padded(stampBytes);
  const hashes = starts + padded((buckets + 1) * 4);
  const counts = hashes + padded(entries * 4);
  const offsets = counts + entries * 8;
  const words = offsets + padded((entries + 1) * 4);
  return { stamp, starts, hashes, counts, offsets, words, size: words + wordBytes };
}

/**
 * Each counted word's highest count, by its UTF-8 form: words sorted by the low bits of their
 * hash, `starts[b]` the first of bucket b; each with its full hash, its count and its bytes.
 */
export class FrequencyTable {
  private constructor(
    private readonly mask: number,
    private readonly starts: Uint32Array,
    private readonly hashes: Int32Array,
    private readonly counts: Float64Array,
    private readonly offsets: Uint32Array,
    private readonly words: Uint8Array,
  ) {}

  /** The table in `bytes` if it was built for the dictionary named `stamp`, else undefined. */
  static parse(bytes: Uint8Array, stamp: string): FrequencyTable | undefined {
    // Typed arrays over the file need its start aligned; a file buffer nearly always is.
    const file = bytes.byteOffset % 8 === 0 ? bytes : new Uint8Array(bytes);
    if (file.length < HEADER_WORDS * 4) return undefined;
    const [magic, format, stampBytes = 0, entries = 0, buckets = 0, wordBytes = 0] = new Uint32Array(
      file.buffer,
      file.byteOffset,
      HEADER_WORDS,
    );
    if (magic !== MAGIC || format !== FORMAT || buckets === 0 || (buckets & (buckets - 1)) !== 0) {
      return undefined;
    }
    const at = layout(stampBytes, entries, buckets, wordBytes);
    if (file.length !== at.size) return undefined;
    const { buffer, byteOffset } = file;
    if (Buffer.from(buffer, byteOffset + at.stamp, stampBytes).toString('utf8') !== stamp) return undefined;
    const starts = new Uint32Array(buffer, byteOffset + at.starts, buckets + 1);
    const hashes = new Int32Array(buffer, byteOffset + at.hashes, entries);
    const counts = new Float64Array(buffer, byteOffset + at.counts, entries);
    const offsets = new Uint32Array(buffer, byteOffset + at.offsets, entries + 1);
    const words = new Uint8Array(buffer, byteOffset + at.words, wordBytes);
    return new FrequencyTable(buckets - 1, starts, hashes, counts, offsets, words);
  }

  /** The count `scanFrequencies` gives `word`; 0 for a word the dictionary lacks. */
  count(word: string): number {
    const length = encode(word);
    const hash = hashOf(scratch, 0, length);
    const bucket = hash & this.mask;
    const end = this.starts[bucket + 1] as number;
    for (let entry = this.starts[bucket] as number; entry < end; entry += 1) {
      if (this.hashes[entry] !== hash) continue;
      const from = this.offsets[entry] as number;
      if ((this.offsets[entry + 1] as number) - from !== length) continue;
      let at = 0;
      while (at < length && scratch[at] === this.words[from + at]) at += 1;
      if (at === length) return this.counts[entry] as number;
    }
    return 0;
  }
}

/**
 * The table's bytes for a dictionary of "word count tag" lines, named by `stamp`; undefined for a
 * dictionary the table cannot answer for exactly as the scan does (see REPLACEMENT).
 */
export function buildFrequencyTable(dictionary: Uint8Array, stamp: string): Uint8Array | undefined {
  const text = Buffer.from(dictionary.buffer, dictionary.byteOffset, dictionary.length);
  // Keyed by the word's bytes as Latin-1, one character per byte.
  const best = new Map<string, number>();
  eachCountedLine(dictionary, (start, end, count) => {
    const word = text.toString('latin1', start, end);
    if (count > (best.get(word) ?? 0)) best.set(word, count);
  });
  const words = [...best.keys()];
  if (words.some((word) => word.includes(REPLACEMENT))) return undefined;
  let buckets = 1024;
  while (buckets < words.length) buckets *= 2;
  const encoded = words.map((word) => Buffer.from(word, 'latin1'));
  const hashes = encoded.map((bytes) => hashOf(bytes, 0, bytes.length));
  const order = words.map((_word, index) => index);
  order.sort(
    (a, b) => ((hashes[a] as number) & (buckets - 1)) - ((hashes[b] as number) & (buckets - 1)) || a - b,
  );
  const stampBytes = Buffer.from(stamp, 'utf8');
  const wordBytes = encoded.reduce((sum, bytes) => sum + bytes.length, 0);
  const at = layout(stampBytes.length, words.length, buckets, wordBytes);
  const file = new Uint8Array(at.size);
  new Uint32Array(file.buffer, 0, HEADER_WORDS).set([
    MAGIC,
    FORMAT,
    stampBytes.length,
    words.length,
    buckets,
    wordBytes,
  ]);
  file.set(stampBytes, at.stamp);
  const starts = new Uint32Array(file.buffer, at.starts, buckets + 1);
  const hashOut = new Int32Array(file.buffer, at.hashes, words.length);
  const counts = new Float64Array(file.buffer, at.counts, words.length);
  const offsets = new Uint32Array(file.buffer, at.offsets, words.length + 1);
  let wordAt = 0;
  order.forEach((index, entry) => {
    const hash = hashes[index] as number;
    const bytes = encoded[index] as Buffer;
    starts[(hash & (buckets - 1)) + 1] = entry + 1;
    hashOut[entry] = hash;
    counts[entry] = best.get(words[index] as string) as number;
    offsets[entry] = wordAt;
    file.set(bytes, at.words + wordAt);
    wordAt += bytes.length;
  });
  offsets[words.length] = wordAt;
  // Empty buckets start where the one before them ends.
  for (let bucket = 1; bucket <= buckets; bucket += 1) {
    starts[bucket] = Math.max(starts[bucket] as number, starts[bucket - 1] as number);
  }
  return file;
}

/** Writes the table of jieba's dictionary as installed; removes a stale one it cannot replace. */
export async function writeFrequencyTable(file = FREQUENCY_TABLE): Promise<boolean> {
  const table = buildFrequencyTable(await readFile(dictionaryFile()), await dictionaryStamp());
  if (table === undefined) {
    await rm(file, { force: true });
    return false;
  }
  await writeFile(`${file}.tmp`, table);
  await rename(`${file}.tmp`, file);
  return true;
}

/** The table of jieba's dictionary as installed, or undefined where there is none for it. */
export async function readFrequencyTable(file = FREQUENCY_TABLE): Promise<FrequencyTable | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return undefined;
  }
  return FrequencyTable.parse(bytes, await dictionaryStamp());
}

/**
 * The frequencies as the table gives them. Every word the cleaning asks for is an idiom's text or
 * one of its characters, the words `wantedWords` lists, so each gets the count the scan gives it.
 */
export async function tableFrequencies(table: FrequencyTable): Promise<Frequencies> {
  // Characters are asked for ~300,000 times: their counts are kept by code unit.
  const chars = new Float64Array(0x10000).fill(-1);
  const char = (ch: string): number => {
    if (ch.length !== 1) return table.count(ch);
    const code = ch.charCodeAt(0);
    let count = chars[code] as number;
    if (count < 0) {
      count = table.count(ch);
      chars[code] = count;
    }
    return count;
  };
  return { word: (text) => table.count(text), char, digest: await dictionaryDigest() };
}
