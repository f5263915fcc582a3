import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanSource, loadSources, type Catalogue, type ChangeClass, type Cleaned } from './catalogue.js';
import type { Change } from './changes.js';
import { cleanInWorker } from './clean_elsewhere.js';
import { errataDigest } from './errata.js';
import { dependencyVersion, GENERATED_DIR, writeWhole } from './extracts.js';
import type { Malformed } from './parse.js';

/**
 * The default source's catalogue, cleaned by the build: a first start only inserts it. It is used
 * while everything it came from is unchanged (the source file, the dictionaries, the errata and
 * the cleaning's own code); otherwise the source is cleaned again and the file rewritten.
 */
// Run from the TypeScript sources (tests, `npm run dev`) the cleaning's code is another file: it
// keeps a catalogue of its own rather than rewriting the build's on every change of side.
const FLAVOUR = import.meta.url.endsWith('.js') ? '' : '.source';
export const CATALOGUE_FILE = join(GENERATED_DIR, `catalogue${FLAVOUR}.json`);

// JSON in UTF-16LE, the form of JavaScript's own strings: a start reads its 9 MB of mostly Chinese
// text as a copy (~5 ms), where decoding UTF-8 takes ~50 ms of the first start's import.
const ENCODING = 'utf16le';
// Every change, read only for a report that lists them all.
const CHANGES_FILE = join(GENERATED_DIR, `catalogue_changes${FLAVOUR}.json`);

const HERE = dirname(fileURLToPath(import.meta.url));

interface StoredCatalogue {
  stamp: string;
  version: string;
  /** [lab, pinyin, jieshi, chuchu, shili]; an idiom's key is its text. */
  entries: [string, string, string, string, string][];
  aliases: [string, string][];
  changes: ChangeClass[];
  malformed: Malformed[];
}

/** The cleaning's code as it runs (this folder's modules), so a changed rule is never served stale. */
async function rulesDigest(): Promise<string> {
  const files = (await readdir(HERE)).filter((name) => /\.(ts|js)$/.test(name)).sort();
  const hash = createHash('sha256');
  for (const name of files) hash.update(name).update(await readFile(join(HERE, name)));
  return hash.digest('hex');
}

async function stampOf(source: string): Promise<string> {
  const [file, dependencies, errata, rules] = await Promise.all([
    stat(source),
    dependencyVersion(),
    errataDigest(),
    rulesDigest(),
  ]);
  return `${source} ${file.size} ${file.mtimeMs}\n${dependencies}\nerrata ${errata}\nrules ${rules}`;
}

function fromStored(stored: StoredCatalogue): Catalogue {
  return {
    entries: stored.entries.map(([lab, pinyin, jieshi, chuchu, shili]) => ({
      key: lab,
      lab,
      pinyin,
      jieshi,
      chuchu,
      shili,
    })),
    aliases: new Map(stored.aliases),
    changes: stored.changes,
    log: [],
    malformed: stored.malformed,
    version: stored.version,
  };
}

function toStored(catalogue: Catalogue, stamp: string): StoredCatalogue {
  return {
    stamp,
    version: catalogue.version,
    entries: catalogue.entries.map((e) => [e.lab, e.pinyin, e.jieshi, e.chuchu, e.shili]),
    aliases: [...catalogue.aliases],
    changes: catalogue.changes,
    malformed: catalogue.malformed,
  };
}

async function readStored(): Promise<StoredCatalogue | undefined> {
  try {
    return JSON.parse(await readFile(CATALOGUE_FILE, ENCODING)) as StoredCatalogue;
  } catch {
    return undefined;
  }
}

/** Cleans `source` and writes its catalogue file (where the folder can be written). */
export async function writeCatalogueFile(source: string): Promise<Cleaned> {
  const [stamp, cleaned] = await Promise.all([stampOf(source), cleanSource(source, await loadSources(true))]);
  // The changes first: a catalogue file is never newer than its changes.
  await writeWhole(CHANGES_FILE, JSON.stringify(cleaned.catalogue.log), ENCODING)
    .then(() => writeWhole(CATALOGUE_FILE, JSON.stringify(toStored(cleaned.catalogue, stamp)), ENCODING))
    .catch(() => undefined);
  return cleaned;
}

async function readChanges(): Promise<Change[]> {
  try {
    return JSON.parse(await readFile(CHANGES_FILE, ENCODING)) as Change[];
  } catch {
    return [];
  }
}

/**
 * The default source's catalogue: the built file where it is current, else cleaned now. Its list
 * of every change is read only `withLog`.
 */
export async function defaultCatalogue(source: string, withLog = false): Promise<Catalogue> {
  const [stored, stamp] = await Promise.all([readStored(), stampOf(source)]);
  // The built server never writes to the code tree: it cleans a changed source as any other.
  if (stored?.stamp !== stamp && FLAVOUR === '') return cleanInWorker(source, withLog);
  if (stored?.stamp !== stamp) return (await writeCatalogueFile(source)).catalogue;
  const catalogue = fromStored(stored);
  return withLog ? { ...catalogue, log: await readChanges() } : catalogue;
}
