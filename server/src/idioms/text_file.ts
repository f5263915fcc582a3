import { isUtf8, transcode } from 'node:buffer';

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
