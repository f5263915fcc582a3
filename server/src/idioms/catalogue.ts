import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { defaultIdiomSource } from '../config.js';
import type { Idiom } from './clean.js';
import { ChangeLog, type Change } from './changes.js';
import { finishEntries, prepareEntries } from './entries.js';
import { applyErrata, readErrata, type Errata, type Erratum } from './errata.js';
import { loadExtracts, type Extracts } from './extracts.js';
import { mergeGarbled, mergeRepeats, type Merging } from './merge.js';
import { orderByCommonness } from './order.js';
import { parseJson, parseText, type Malformed, type Parsed } from './parse.js';
import { Readings } from './readings.js';

export { idiomKey } from './identities.js';

/** An idiom of the reading list with its identity, its text. */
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
  /** Texts an idiom was known by before (a merged copy, a corrected character) → its text now. */
  aliases: Map<string, string>;
  changes: ChangeClass[];
  /** Every change, for a report that shows them all. */
  log: Change[];
  malformed: Malformed[];
  /** Names the cleaned content and what it came from: an import of an equal version has nothing to do. */
  version: string;
}

export interface Cleaned {
  catalogue: Catalogue;
  /** Errata lines that fit no entry of this source. */
  unusedErrata: Erratum[];
}

/** The dictionaries' extracts and the errata a cleaning reads. */
export interface Sources {
  extracts: Extracts;
  errata: Errata;
}

const EXAMPLES = 3;

/** Every change per class: the number of entries it touched and its first examples. */
export function summarise(all: Change[]): ChangeClass[] {
  const classes = new Map<string, { entries: Set<number>; examples: string[] }>();
  for (const change of all) {
    const found = classes.get(change.cls) ?? { entries: new Set<number>(), examples: [] };
    classes.set(change.cls, found);
    found.entries.add(change.entry);
    if (found.examples.length < EXAMPLES) {
      // A repeat in the source takes the same change twice: one line of it is example enough.
      const example = `${change.lab}: ${change.before} → ${change.after}`;
      if (!found.examples.includes(example)) found.examples.push(example);
    }
  }
  return [...classes].map(([name, { entries, examples }]) => ({ name, count: entries.size, examples }));
}

/**
 * The version of a catalogue: a digest of its content, with the versions of the dictionaries and
 * the errata it came from. A changed rule that changes any idiom changes it, with no number to keep.
 */
export function catalogueVersion(
  entries: readonly Idiom[],
  aliases: ReadonlyMap<string, string>,
  from: string,
): string {
  const hash = createHash('sha256').update(`${from}\n`);
  for (const e of entries) hash.update(`${e.lab}\0${e.pinyin}\0${e.jieshi}\0${e.chuchu}\0${e.shili}\n`);
  for (const [alias, key] of aliases) hash.update(`${alias}\0${key}\n`);
  return hash.digest('hex');
}

/** Every text an entry was known by maps to its key; an alias never shadows a current key. */
function aliasesOf(ordered: Merging[]): Map<string, string> {
  const current = new Set(ordered.map((item) => item.key));
  const aliases = new Map<string, string>();
  for (const item of ordered) {
    for (const known of item.known) if (!current.has(known) && known !== '') aliases.set(known, item.key);
  }
  return aliases;
}

/** The whole cleaning of a parsed source: rules, then errata, then merges and the order. */
export function cleanParsed(parsed: Parsed, sources: Sources): Cleaned {
  const { extracts, errata } = sources;
  const dict = new Readings(extracts);
  const log = new ChangeLog();
  const cleaned = finishEntries(parsed, prepareEntries(parsed, dict, log), dict, log);
  const unusedErrata = applyErrata(cleaned, errata, log);
  const merged = mergeGarbled(mergeRepeats(cleaned, log, dict), dict, log);
  const ordered = orderByCommonness(merged, extracts);
  // Built field by field: 30,000 object spreads cost the import 30–50 ms.
  const entries: CatalogueEntry[] = ordered.map(({ idiom, key }) => ({
    lab: idiom.lab,
    pinyin: idiom.pinyin,
    jieshi: idiom.jieshi,
    chuchu: idiom.chuchu,
    shili: idiom.shili,
    key,
  }));
  const aliases = aliasesOf(ordered);
  const version = catalogueVersion(entries, aliases, `${extracts.digest}\nerrata ${errata.digest}`);
  const catalogue = {
    entries,
    aliases,
    changes: summarise(log.all),
    log: log.all,
    malformed: parsed.malformed,
    version,
  };
  return { catalogue, unusedErrata };
}

async function defaultLabs(): Promise<string[]> {
  return parseText(await readFile(defaultIdiomSource(), 'utf8')).idioms.map((idiom) => idiom.lab);
}

/** The extracts (made now where the build has not, and written if `write`) and the repository's errata. */
export async function loadSources(write?: boolean): Promise<Sources> {
  const [extracts, errata] = await Promise.all([loadExtracts(defaultLabs, write), readErrata()]);
  return { extracts, errata };
}

/** A .json source is an array of entries; anything else is read as the text format. */
export function parseSource(path: string, text: string): Parsed {
  return path.toLowerCase().endsWith('.json') ? parseJson(text) : parseText(text);
}

export async function cleanSource(path: string, sources?: Sources): Promise<Cleaned> {
  const [text, loaded] = await Promise.all([readFile(path, 'utf8'), sources ?? loadSources()]);
  return cleanParsed(parseSource(path, text), loaded);
}

export async function readCatalogue(path: string): Promise<Catalogue> {
  return (await cleanSource(path)).catalogue;
}
