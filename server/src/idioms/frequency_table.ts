import { readFile } from 'node:fs/promises';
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
import {
  readTableFile,
  readTableStart,
  tableBodyAt,
  writeTableFile,
  writeTableStart,
  type TableKind,
} from './text_file.js';

/**
 * jieba's dictionary is a dependency's fixed data, yet scanning its 5 MB took every import ~100 ms.
 * The build writes its counts once into this table, which an import reads in one go and looks words
 * up in; beside the sources (run by tsx) there is none, and the import scans the dictionary.
 */
export const FREQUENCY_TABLE = fileURLToPath(new URL('jieba_counts.bin', import.meta.url));

const KIND: TableKind = { magic: 0x6a626331, format: 2, align: 8 };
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

/** Where each part of the file starts after its header and stamp, each on an 8-byte boundary, and the file's size. */
function layout(bodyAt: number, entries: number, slots: number, wordBytes: number) {
  const counts = bodyAt + slots * 8;
  const offsets = counts + entries * 8;
  const words = offsets + padded((entries + 1) * 4);
  return { slots: bodyAt, counts, offsets, words, size: words + wordBytes };
}

/**
 * Each counted word's highest count, by its UTF-8 form, in an open-addressed table: slot i holds
 * an entry's number plus 1 (0 for an empty slot) and its full hash side by side, so a word the
 * dictionary lacks (most idioms) is told apart in one cache line; at least half the slots are empty.
 */
export class FrequencyTable {
  private constructor(
    private readonly mask: number,
    private readonly slots: Int32Array,
    private readonly counts: Float64Array,
    private readonly offsets: Uint32Array,
    private readonly words: Uint8Array,
  ) {}

  /** The table in `bytes` if it was built for the dictionary named `stamp`, else undefined. */
  static parse(bytes: Uint8Array, stamp: string): FrequencyTable | undefined {
    const start = readTableStart(bytes, KIND, stamp);
    if (start === undefined) return undefined;
    const {
      file,
      sizes: [entries, slots, wordBytes],
      bodyAt,
    } = start;
    if (slots <= entries || (slots & (slots - 1)) !== 0) return undefined;
    const at = layout(bodyAt, entries, slots, wordBytes);
    if (file.length !== at.size) return undefined;
    const { buffer, byteOffset } = file;
    return new FrequencyTable(
      slots - 1,
      new Int32Array(buffer, byteOffset + at.slots, slots * 2),
      new Float64Array(buffer, byteOffset + at.counts, entries),
      new Uint32Array(buffer, byteOffset + at.offsets, entries + 1),
      new Uint8Array(buffer, byteOffset + at.words, wordBytes),
    );
  }

  /** The count `scanFrequencies` gives `word`; 0 for a word the dictionary lacks. */
  count(word: string): number {
    const length = encode(word);
    const hash = hashOf(scratch, 0, length);
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = (this.slots[slot * 2] as number) - 1;
      if (entry < 0) return 0;
      if (this.slots[slot * 2 + 1] !== hash) continue;
      const from = this.offsets[entry] as number;
      if ((this.offsets[entry + 1] as number) - from !== length) continue;
      let at = 0;
      while (at < length && scratch[at] === this.words[from + at]) at += 1;
      if (at === length) return this.counts[entry] as number;
    }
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
  let slots = 1024;
  while (slots < words.length * 2) slots *= 2;
  const mask = slots - 1;
  const encoded = words.map((word) => Buffer.from(word, 'latin1'));
  const stampBytes = Buffer.from(stamp, 'utf8');
  const wordBytes = encoded.reduce((sum, bytes) => sum + bytes.length, 0);
  const at = layout(tableBodyAt(stampBytes.length, KIND), words.length, slots, wordBytes);
  const file = new Uint8Array(at.size);
  writeTableStart(file, KIND, stampBytes, [words.length, slots, wordBytes]);
  const slotPairs = new Int32Array(file.buffer, at.slots, slots * 2);
  const counts = new Float64Array(file.buffer, at.counts, words.length);
  const offsets = new Uint32Array(file.buffer, at.offsets, words.length + 1);
  let wordAt = 0;
  encoded.forEach((bytes, entry) => {
    const hash = hashOf(bytes, 0, bytes.length);
    let slot = hash & mask;
    while (slotPairs[slot * 2] !== 0) slot = (slot + 1) & mask;
    slotPairs[slot * 2] = entry + 1;
    slotPairs[slot * 2 + 1] = hash;
    counts[entry] = best.get(words[entry] as string) as number;
    offsets[entry] = wordAt;
    file.set(bytes, at.words + wordAt);
    wordAt += bytes.length;
  });
  offsets[words.length] = wordAt;
  return file;
}

/** Writes the table of jieba's dictionary as installed; removes a stale one it cannot replace. */
export async function writeFrequencyTable(file = FREQUENCY_TABLE): Promise<boolean> {
  return writeTableFile(file, buildFrequencyTable(await readFile(dictionaryFile()), await dictionaryStamp()));
}

/** The table of jieba's dictionary as installed, or undefined where there is none for it. */
export function readFrequencyTable(file = FREQUENCY_TABLE): Promise<FrequencyTable | undefined> {
  return readTableFile(file, async (bytes) => FrequencyTable.parse(bytes, await dictionaryStamp()));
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
