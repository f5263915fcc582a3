import { isUtf8, transcode } from 'node:buffer';
import { closeSync, fstatSync, openSync, read } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';

/**
 * The text of UTF-8 bytes, as `bytes.toString('utf8')` gives it. V8's own decoder takes ~60 ms on
 * the 8 MB idiom file, ICU's transcoder a quarter of that; bytes that are not valid UTF-8 take
 * the usual way, so their replacement characters stay V8's.
 */
export function decodeUtf8(bytes: Buffer): string {
  if (bytes.length > 0 && isUtf8(bytes)) {
    try {
      return transcode(bytes, 'utf8', 'ucs2').toString('ucs2');
    } catch {
      // A Node built without ICU has no transcoder.
    }
  }
  return bytes.toString('utf8');
}

/**
 * What a digest of `text`'s UTF-8 form reads: the file's bytes themselves where they are valid
 * UTF-8 (they then encode the text exactly), saving the re-encoding of 8 MB.
 */
export function digestInput(bytes: Buffer): Buffer | string {
  return isUtf8(bytes) ? bytes : bytes.toString('utf8');
}

/**
 * A file's bytes, read by one call in the thread pool that starts before this returns, so the
 * file is read while the caller works on (the import's tables while it parses the source); a
 * promise's readFile reads in steps, each waiting for the caller. Undefined for a file it cannot read.
 */
export function readWhole(path: string): Promise<Buffer | undefined> {
  let fd: number;
  let bytes: Buffer;
  try {
    fd = openSync(path, 'r');
  } catch {
    return Promise.resolve(undefined);
  }
  try {
    bytes = Buffer.allocUnsafeSlow(fstatSync(fd).size);
  } catch {
    closeSync(fd);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const from = (at: number) =>
      read(fd, bytes, at, bytes.length - at, at, (error, count) => {
        if (error === null && count > 0 && at + count < bytes.length) return from(at + count);
        closeSync(fd);
        resolve(error === null && at + count === bytes.length ? bytes : undefined);
      });
    from(0);
  });
}

/**
 * Writes a table the build makes beside the modules, through a temporary file so an import never
 * reads half of one; with no table to write, removes the stale one. Returns whether one was written.
 */
export async function writeTableFile(file: string, table: Uint8Array | undefined): Promise<boolean> {
  if (table === undefined) {
    await rm(file, { force: true });
    return false;
  }
  await writeFile(`${file}.tmp`, table);
  await rename(`${file}.tmp`, file);
  return true;
}

/**
 * The table in `file` as `parse` reads it, or undefined where there is none or `parse` fails (its
 * dependency missing: the way without the table then says why).
 */
export async function readTableFile<T>(
  file: string,
  parse: (bytes: Buffer) => T | undefined | Promise<T | undefined>,
): Promise<T | undefined> {
  const bytes = await readWhole(file);
  try {
    return bytes === undefined ? undefined : await parse(bytes);
  } catch {
    return undefined;
  }
}

/** What marks a kind of table: its magic number, its format, and the alignment its arrays need. */
export interface TableKind {
  magic: number;
  format: number;
  align: 4 | 8;
}

// Every table starts with six 32-bit words in the machine's byte order (on a machine of the other
// order the magic number reads otherwise and the table is not used): its magic number, its
// format, its stamp's length in bytes and three sizes of its own; then the stamp, in UTF-8.
const HEADER_WORDS = 6;
const STAMP_AT = HEADER_WORDS * 4;

/** Where a table's own parts start: after its header and its stamp, padded to the alignment. */
export function tableBodyAt(stampBytes: number, kind: TableKind): number {
  return STAMP_AT + Math.ceil(stampBytes / kind.align) * kind.align;
}

/** Writes a table's header and stamp at the start of `file`. */
export function writeTableStart(
  file: Uint8Array,
  kind: TableKind,
  stamp: Uint8Array,
  sizes: readonly [number, number, number],
): void {
  new Uint32Array(file.buffer, file.byteOffset, HEADER_WORDS).set([
    kind.magic,
    kind.format,
    stamp.length,
    ...sizes,
  ]);
  file.set(stamp, STAMP_AT);
}

/**
 * A table of `kind` built from the dependency named `stamp`: its file (copied where its start is not
 * aligned for the table's arrays; a file buffer nearly always is), its three sizes and where its
 * parts start. Undefined for another kind, format or stamp.
 */
export function readTableStart(
  bytes: Uint8Array,
  kind: TableKind,
  stamp: string,
): { file: Uint8Array; sizes: [number, number, number]; bodyAt: number } | undefined {
  const file = bytes.byteOffset % kind.align === 0 ? bytes : new Uint8Array(bytes);
  if (file.length < STAMP_AT) return undefined;
  const [magic, format, stampBytes = 0, a = 0, b = 0, c = 0] = new Uint32Array(
    file.buffer,
    file.byteOffset,
    HEADER_WORDS,
  );
  if (magic !== kind.magic || format !== kind.format || STAMP_AT + stampBytes > file.length) return undefined;
  if (Buffer.from(file.buffer, file.byteOffset + STAMP_AT, stampBytes).toString('utf8') !== stamp) {
    return undefined;
  }
  return { file, sizes: [a, b, c], bodyAt: tableBodyAt(stampBytes, kind) };
}
