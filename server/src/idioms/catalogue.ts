import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Idiom } from './clean.js';
import { ChangeLog, type Change } from './changes.js';
import {
  dictionaryDigest,
  readFrequencies,
  wantedChars,
  wantedWords,
  type Frequencies,
} from './frequency.js';
import {
  FREQUENCY_TABLE,
  readFrequencyTable,
  tableFrequencies,
  type FrequencyTable,
} from './frequency_table.js';
import type { Readings } from './readings.js';
import { READINGS_TABLE, readReadingsTable, TableReadings, type ReadingsTable } from './readings_table.js';
import { mergeGarbled, mergeRepeats, type Merging } from './merge.js';
import { orderByCommonness } from './order.js';
import { finishEntries, prepareEntries } from './entries.js';
import { parseJson, parseText, type Malformed, type Parsed } from './parse.js';
import { applyErrata, readErrata, type Errata, type Erratum } from './errata.js';
import { decodeUtf8, digestInput } from './text_file.js';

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

// Raise whenever a cleaning rule changes: the version tells an import the list may differ.
const RULES = 'cleaning 2';
const EXAMPLES = 3;

export { idiomKey } from './identities.js';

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

export interface Cleaned {
  catalogue: Catalogue;
  log: ChangeLog;
  /** Errata lines that fit no entry of this source. */
  unusedErrata: Erratum[];
}

/** `source` is the source's text, or its bytes where they are valid UTF-8 (see `digestInput`). */
function versionOf(source: string | Buffer, dictionary: string): string {
  return createHash('sha256').update(`${RULES}\n${dictionary}\n`).update(source).digest('hex');
}

/**
 * A source file as read once for an import: its path, its bytes and the catalogue's version, named
 * with `dictionary`'s digest.
 */
export interface SourceFile {
  path: string;
  bytes: Buffer;
  version: string;
  dictionary: string;
}

export async function readSourceFile(path: string): Promise<SourceFile> {
  const bytes = await readFile(path);
  const dictionary = `${await dictionaryDigest()}\nerrata ${(await readErrata()).digest}`;
  return { path, bytes, version: versionOf(digestInput(bytes), dictionary), dictionary };
}

/** The version for `dictionary`: a source file's own where it was named with that one (no second hash of 8 MB). */
function versionFor(source: string | Buffer | SourceFile, dictionary: string): string {
  if (typeof source === 'string' || Buffer.isBuffer(source)) return versionOf(source, dictionary);
  return source.dictionary === dictionary ? source.version : versionOf(digestInput(source.bytes), dictionary);
}

/**
 * The version `readCatalogue` would give this source, without the cleaning: an import can compare
 * it with the one it stored and skip the work when they are equal.
 */
export async function readCatalogueVersion(source: string): Promise<string> {
  return (await readSourceFile(source)).version;
}

/** Every identity an entry was known by maps to its key; an alias never shadows a current key. */
function aliasesOf(ordered: Merging[]): Map<string, string> {
  const current = new Set(ordered.map((item) => item.key));
  const aliases = new Map<string, string>();
  for (const item of ordered) {
    for (const known of item.known) if (!current.has(known) && known !== '') aliases.set(known, item.key);
  }
  return aliases;
}

/** The files of the dependencies' tables the build writes; a cleaning does without a missing one. */
export interface TableFiles {
  frequencies: string;
  readings: string;
}

const BUILT_TABLES: TableFiles = { frequencies: FREQUENCY_TABLE, readings: READINGS_TABLE };

/** The tables as they are being read; undefined where one is missing or stale. */
export interface Tables {
  frequencies: Promise<FrequencyTable | undefined>;
  readings: Promise<ReadingsTable | undefined>;
}

/** Starts reading the tables, which goes on while the caller parses the source. */
export function readTables(files: TableFiles = BUILT_TABLES): Tables {
  return { frequencies: readFrequencyTable(files.frequencies), readings: readReadingsTable(files.readings) };
}

/**
 * The frequencies for these idioms, from the build's table where it has one; the scan of the
 * dictionary lists the idioms' characters on its way, which are returned with them.
 */
async function frequenciesOf(
  labs: string[],
  pending: Tables['frequencies'],
): Promise<{ frequencies: Frequencies; chars?: Set<string> }> {
  const table = await pending;
  if (table !== undefined) return { frequencies: await tableFrequencies(table) };
  const { words, chars } = wantedWords(labs);
  return { frequencies: await readFrequencies(words), chars };
}

/**
 * From the build's table where it covers every idiom's characters, else from pinyin-pro itself,
 * with the characters looked up in one batch. The table's look-ups are as fast one by one.
 */
async function readingsOf(
  labs: string[],
  frequencies: Frequencies,
  pending: Tables['readings'],
  chars: Set<string> | undefined,
): Promise<Readings> {
  const table = await pending;
  if (table !== undefined && labs.every((lab) => table.covers(lab))) {
    return new TableReadings(frequencies, table);
  }
  // Loaded when needed: pinyin-pro takes ~50 ms to load, which an import with nothing to do saves.
  const { ReadingDictionary } = await import('./dictionary.js');
  const dict = new ReadingDictionary(frequencies);
  dict.preload(chars ?? wantedChars(labs));
  return dict;
}

/**
 * The whole cleaning on a parsed source; `log` holds every change, for sampling. `source` is the
 * source's text (or its bytes, see `versionOf`, or the file read), which names the catalogue's version;
 * `tables` are the dependencies' tables, read while the source was parsed where the caller started them.
 */
export async function cleanParsed(
  parsed: Parsed,
  source: string | Buffer | SourceFile,
  tables: Tables = readTables(),
  errata?: Errata,
): Promise<Cleaned> {
  const corrections = errata ?? (await readErrata());
  const labs = parsed.idioms.map((idiom) => idiom.lab);
  const { frequencies, chars } = await frequenciesOf(labs, tables.frequencies);
  const dict = await readingsOf(labs, frequencies, tables.readings, chars);
  const log = new ChangeLog();
  const cleaned = finishEntries(parsed, prepareEntries(parsed, dict, log), dict, log);
  const unusedErrata = applyErrata(cleaned, corrections, log);
  const merged = mergeGarbled(mergeRepeats(cleaned, log, dict), dict, log);
  const ordered = orderByCommonness(merged, frequencies);
  // Built field by field: 30,000 object spreads cost the import 30–50 ms.
  const entries: CatalogueEntry[] = ordered.map(({ idiom, key }) => ({
    lab: idiom.lab,
    pinyin: idiom.pinyin,
    jieshi: idiom.jieshi,
    chuchu: idiom.chuchu,
    shili: idiom.shili,
    key,
  }));
  const version = versionFor(source, `${frequencies.digest}\nerrata ${corrections.digest}`);
  const changes = summarise(log.all);
  return {
    catalogue: { entries, aliases: aliasesOf(ordered), changes, malformed: parsed.malformed, version },
    log,
    unusedErrata,
  };
}

export async function catalogueOf(file: SourceFile): Promise<Catalogue> {
  const tables = readTables();
  const text = decodeUtf8(file.bytes);
  const parsed = file.path.toLowerCase().endsWith('.json') ? parseJson(text) : parseText(text);
  return (await cleanParsed(parsed, file, tables)).catalogue;
}

export async function readCatalogue(source: string): Promise<Catalogue> {
  return catalogueOf(await readSourceFile(source));
}
