import { createRequire } from 'node:module';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cedictDate } from './cedict.js';

/** How often jieba's corpus has each word and each character; 0 where it never met one. */
export interface Frequencies {
  word(text: string): number;
  char(ch: string): number;
  /** Names the dictionaries for the catalogue's version. */
  digest: string;
}

/**
 * What the cleaning needs of its dictionaries, extracted once at build time (extract_build.ts) into
 * a plain JSON file: loading jieba's 7 MB dictionary, pinyin-pro and CC-CEDICT (~650 MB whole) at
 * every import would cost seconds and hundreds of megabytes.
 */
export interface ExtractFile {
  format: number;
  /** Names the dictionaries and their data, for the catalogue's version. */
  version: string;
  /** Character → [jieba's count, pinyin-pro's readings, CC-CEDICT's readings]. */
  chars: Record<string, [number, string[], string[]]>;
  /** The source's idioms: text → [jieba's count, CC-CEDICT's readings, pinyin-pro's reading in context]. */
  words: Record<string, [number, string[], string]>;
  /** CC-CEDICT's words of two characters, joined: where a gloss's words start and end. */
  pairs: string;
}

export const EXTRACT_FORMAT = 2;

const NONE: [number, string[], string[]] = [0, [], []];
const NO_WORD: [number, string[], string] = [0, [], ''];

/** The extracts as the cleaning asks for them; anything not extracted is unknown (no count, no reading). */
export class Extracts implements Frequencies {
  readonly digest: string;

  private readonly pairs = new Set<string>();

  constructor(private readonly file: ExtractFile) {
    this.digest = file.version;
    for (let at = 0; at + 1 < file.pairs.length; at += 2) this.pairs.add(file.pairs.slice(at, at + 2));
  }

  /** Whether CC-CEDICT has these two characters as a word. */
  isPair(text: string): boolean {
    return this.pairs.has(text);
  }

  word(text: string): number {
    return (this.file.words[text] ?? NO_WORD)[0];
  }

  char(ch: string): number {
    return (this.file.chars[ch] ?? NONE)[0];
  }

  /** pinyin-pro's readings of a character. */
  readings(ch: string): string[] {
    return (this.file.chars[ch] ?? NONE)[1];
  }

  /** CC-CEDICT's readings of a character. */
  cedictChar(ch: string): string[] {
    return (this.file.chars[ch] ?? NONE)[2];
  }

  /** CC-CEDICT's readings of an idiom, in our form; none where it lacks the idiom. */
  cedictWord(lab: string): string[] {
    return (this.file.words[lab] ?? NO_WORD)[1];
  }

  /** pinyin-pro's syllables for an idiom's characters in context; none where it was not extracted. */
  inContext(lab: string): string[] {
    const reading = (this.file.words[lab] ?? NO_WORD)[2];
    return reading === '' ? [] : reading.split(' ');
  }
}

export async function readExtractFile(path: string): Promise<ExtractFile | undefined> {
  try {
    const file = JSON.parse(await readFile(path, 'utf8')) as ExtractFile;
    return file.format === EXTRACT_FORMAT ? file : undefined;
  } catch {
    return undefined;
  }
}

/** What the build writes for the import: the extracts and the default source's catalogue. */
export const GENERATED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'generated');
export const EXTRACTS_FILE = join(GENERATED_DIR, 'extracts.json');

const require = createRequire(import.meta.url);

function versionOf(name: string): string {
  return (require(`${name}/package.json`) as { version: string }).version;
}

/** The dependencies the extracts come from, with CC-CEDICT's data date. */
export async function dependencyVersion(): Promise<string> {
  // cc-cedict exports no package.json: its version is read beside its entry point.
  const cedictPackage = new URL('../package.json', import.meta.resolve('cc-cedict'));
  const cedict = (JSON.parse(await readFile(cedictPackage, 'utf8')) as { version: string }).version;
  return (
    `jieba ${versionOf('@node-rs/jieba')}; pinyin-pro ${versionOf('pinyin-pro')}; ` +
    `cc-cedict ${cedict} data ${await cedictDate()}; extracts ${EXTRACT_FORMAT}`
  );
}

/** Writes through a file of its own and a rename, so a reader never meets half a file. */
export async function writeWhole(
  path: string,
  text: string,
  encoding: BufferEncoding = 'utf8',
): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.${Date.now()}.part`;
  await writeFile(partial, text, encoding);
  await rename(partial, path);
}

/**
 * The extracts the build wrote for these dependencies. Where they are missing or were made from
 * other versions (a checkout run from source), they are made now, for `labs`, and written if `write`.
 */
export async function loadExtracts(
  labs: () => Promise<string[]>,
  write = !import.meta.url.endsWith('.js'),
): Promise<Extracts> {
  const version = await dependencyVersion();
  const file = await readExtractFile(EXTRACTS_FILE);
  if (file?.version === version) return new Extracts(file);
  const { buildExtracts } = await import('./extract_build.js');
  const built = await buildExtracts(await labs());
  // Written by the build and by a run from the sources; the built server never writes to the code
  // tree, and a folder it may not write to keeps them in memory only.
  if (write) await writeWhole(EXTRACTS_FILE, JSON.stringify(built)).catch(() => undefined);
  return new Extracts(built);
}
