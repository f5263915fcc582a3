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
