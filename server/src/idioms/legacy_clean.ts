import type { RawIdiom } from './clean.js';

// Frozen: the identity the import gave an entry before the readings and texts were corrected.
// Databases written then store reads under these keys, so they must keep resolving; never
// change this function when the cleaning improves.
function legacyField(value: string): string {
  const trimmed = value.trim();
  return trimmed === '无' ? '' : trimmed;
}

export function legacyKey(raw: RawIdiom): string {
  // Joined as one flat string (the same text as a template literal's): it is compared with every key.
  return [legacyField(raw.word), legacyField(raw.pinyin)].join('\t');
}
