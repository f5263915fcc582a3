import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { pinyin, polyphonic } from 'pinyin-pro';
import type { Frequencies } from './frequency.js';
import { Readings, SYLLABLE_TOKEN } from './readings.js';
import {
  readTableFile,
  readTableStart,
  tableBodyAt,
  writeTableFile,
  writeTableStart,
  type TableKind,
} from './text_file.js';

/**
 * pinyin-pro's readings of each character are its own fixed data, yet loading it cost every import
 * ~60 ms. The build writes them into this table, and an import whose idioms hold only characters
 * it covers reads them from it without loading pinyin-pro; beside the sources there is none.
 */
export const READINGS_TABLE = fileURLToPath(new URL('pinyin_readings.bin', import.meta.url));

// The Basic Multilingual Plane without its surrogates, and the planes of the rarer Han characters.
const COVERED: readonly (readonly [number, number])[] = [
  [0, 0xd7ff],
  [0xe000, 0xffff],
  [0x20000, 0x323af],
];
const KIND: TableKind = { magic: 0x70797231, format: 1, align: 4 };
// The options `ReadingDictionary` looks one character up with.
const ONE_BY_ONE = { multiple: true, type: 'array', toneSandhi: false } as const;
const BATCH = 4096;

export function readingsStamp(): string {
  const { version } = createRequire(import.meta.url)('pinyin-pro/package.json') as { version: string };
  return `pinyin-pro ${version}`;
}

/** Where each part of the file starts after its header and stamp, and the file's size. */
function layout(bodyAt: number, ranges: number, entries: number, textBytes: number) {
  const codes = bodyAt + ranges * 8;
  const offsets = codes + entries * 4;
  const text = offsets + (entries + 1) * 4;
  return { covered: bodyAt, codes, offsets, text, size: text + textBytes };
}

/**
 * Each covered character's readings as pinyin-pro gives them, before our filter: the characters
 * with readings by code point, their readings joined by spaces in one text; any other covered
 * character reads as itself, as pinyin-pro gives a character it has no reading for.
 */
export class ReadingsTable {
  private constructor(
    private readonly covered: Uint32Array,
    private readonly codes: Uint32Array,
    private readonly offsets: Uint32Array,
    private readonly text: string,
  ) {}

  /** The table in `bytes` if it was built from the pinyin-pro named `stamp`, else undefined. */
  static parse(bytes: Uint8Array, stamp: string): ReadingsTable | undefined {
    const start = readTableStart(bytes, KIND, stamp);
    if (start === undefined) return undefined;
    const {
      file,
      sizes: [ranges, entries, textBytes],
      bodyAt,
    } = start;
    if (textBytes % 2 !== 0) return undefined;
    const at = layout(bodyAt, ranges, entries, textBytes);
    if (file.length !== at.size) return undefined;
    const { buffer, byteOffset } = file;
    return new ReadingsTable(
      new Uint32Array(buffer, byteOffset + at.covered, ranges * 2),
      new Uint32Array(buffer, byteOffset + at.codes, entries),
      new Uint32Array(buffer, byteOffset + at.offsets, entries + 1),
      Buffer.from(buffer, byteOffset + at.text, textBytes).toString('utf16le'),
    );
  }

  private coversCode(code: number): boolean {
    for (let at = 0; at < this.covered.length; at += 2) {
      if (code >= (this.covered[at] as number) && code <= (this.covered[at + 1] as number)) return true;
    }
    return false;
  }

  /** Whether every character of `text` is one the table answers for. */
  covers(text: string): boolean {
    for (let at = 0; at < text.length; at += 1) {
      const code = text.codePointAt(at) as number;
      if (code > 0xffff) at += 1;
      if (!this.coversCode(code)) return false;
    }
    return true;
  }

  /** pinyin-pro's readings of one character (or of ''); undefined for a text the table does not cover. */
  raw(ch: string): string[] | undefined {
    if (ch === '') return [];
    const code = ch.codePointAt(0) as number;
    if (ch.length !== (code > 0xffff ? 2 : 1) || !this.coversCode(code)) return undefined;
    let low = 0;
    let high = this.codes.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const found = this.codes[middle] as number;
      if (found === code) {
        return this.text.slice(this.offsets[middle], this.offsets[middle + 1]).split(' ');
      }
      if (found < code) low = middle + 1;
      else high = middle - 1;
    }
    return [ch];
  }
}

/**
 * The table's bytes from pinyin-pro; undefined where the table could not give what
 * `ReadingDictionary` gives: where a character looked up alone reads otherwise than in a batch, or
 * a reading would not survive being joined by spaces.
 */
export function buildReadingsTable(
  pinyinPro: { pinyin: typeof pinyin; polyphonic: typeof polyphonic },
  stamp: string,
): Uint8Array | undefined {
  if (pinyinPro.pinyin('', ONE_BY_ONE).length !== 0) return undefined;
  const codes: number[] = [];
  const texts: string[] = [];
  for (const [first, last] of COVERED) {
    for (let start = first; start <= last; start += BATCH) {
      const chars: string[] = [];
      for (let code = start; code <= Math.min(last, start + BATCH - 1); code += 1) {
        chars.push(String.fromCodePoint(code));
      }
      // As `ReadingDictionary.preload` looks characters up: many in one call.
      const batch = pinyinPro.polyphonic(chars.join(''), { type: 'array' });
      if (batch.length !== chars.length) return undefined;
      for (const [index, ch] of chars.entries()) {
        const readings = batch[index] ?? [];
        const alone = pinyinPro.pinyin(ch, ONE_BY_ONE);
        if (JSON.stringify(alone) !== JSON.stringify(readings)) return undefined;
        if (readings.length === 1 && readings[0] === ch) continue;
        if (readings.length === 0 || readings.some((reading) => reading === '' || reading.includes(' '))) {
          return undefined;
        }
        codes.push(ch.codePointAt(0) as number);
        texts.push(readings.join(' '));
      }
    }
  }
  const stampBytes = Buffer.from(stamp, 'utf8');
  const text = Buffer.from(texts.join(''), 'utf16le');
  const at = layout(tableBodyAt(stampBytes.length, KIND), COVERED.length, codes.length, text.length);
  const file = new Uint8Array(at.size);
  writeTableStart(file, KIND, stampBytes, [COVERED.length, codes.length, text.length]);
  new Uint32Array(file.buffer, at.covered, COVERED.length * 2).set(COVERED.flat());
  new Uint32Array(file.buffer, at.codes, codes.length).set(codes);
  const offsets = new Uint32Array(file.buffer, at.offsets, codes.length + 1);
  texts.forEach((reading, index) => (offsets[index + 1] = (offsets[index] as number) + reading.length));
  file.set(text, at.text);
  return file;
}

/** Writes the table of pinyin-pro's readings; removes a stale one it cannot replace. */
export async function writeReadingsTable(file = READINGS_TABLE): Promise<boolean> {
  return writeTableFile(file, buildReadingsTable(await import('pinyin-pro'), readingsStamp()));
}

/** The table of the installed pinyin-pro's readings, or undefined where there is none for it. */
export function readReadingsTable(file = READINGS_TABLE): Promise<ReadingsTable | undefined> {
  return readTableFile(file, (bytes) => ReadingsTable.parse(bytes, readingsStamp()));
}

/**
 * `ReadingDictionary`'s readings from the table, for a cleaning whose idioms the table covers:
 * every character it is asked for is then one of theirs. Each is looked up when first asked for:
 * unlike pinyin-pro's, the table's look-ups cost no more one by one.
 */
export class TableReadings extends Readings {
  constructor(
    frequencies: Frequencies,
    private readonly table: ReadingsTable,
  ) {
    super(frequencies);
  }

  protected override lookUp(ch: string): string[] {
    const raw = this.table.raw(ch);
    if (raw === undefined) throw new Error(`the readings table does not cover ${JSON.stringify(ch)}`);
    const readings = raw.filter((reading) => SYLLABLE_TOKEN.test(reading));
    this.cache.set(ch, readings);
    return readings;
  }
}
