import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Idiom } from './clean.js';
import { parseJson, parseText, type Malformed } from './parse.js';

/** An idiom of the reading list with its identity: its text and its reading. */
export interface CatalogueEntry extends Idiom {
  key: string;
}

/** One kind of automatic change the cleaning made, for the import report. */
export interface ChangeClass {
  name: string;
  count: number;
  examples: string[];
}

export interface Catalogue {
  /** The reading list in order; position i is entries[i]. */
  entries: CatalogueEntry[];
  /**
   * Identities an idiom was known by before (another reading, a repeat merged into it, the key an
   * older import stored) mapped to the identity it has now.
   */
  aliases: Map<string, string>;
  changes: ChangeClass[];
  malformed: Malformed[];
  /** Changes whenever the source or the cleaning changes, so an import can tell it has nothing to do. */
  version: string;
}

export function idiomKey(lab: string, pinyin: string): string {
  return `${lab}\t${pinyin}`;
}

export async function readCatalogue(source: string): Promise<Catalogue> {
  const text = await readFile(source, 'utf8');
  const { idioms, malformed } = source.toLowerCase().endsWith('.json') ? parseJson(text) : parseText(text);
  const entries = idioms.map((idiom) => ({ ...idiom, key: idiomKey(idiom.lab, idiom.pinyin) }));
  const version = createHash('sha256').update('cleaning 1\n').update(text).digest('hex');
  return { entries, aliases: new Map(), changes: [], malformed, version };
}
