import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Idiom } from './clean.js';
import type { ChangeLog } from './changes.js';
import type { Merging } from './merge.js';

export const ERRATUM = 'erratum (reviewed correction)';

/**
 * The reviewed corrections the rules cannot make: server/data/errata.tsv, tab-separated, a header
 * line `idiom field from to why`, `#` starting a comment. Read from the source tree, which the
 * built server sits in too (dist/ is beside data/).
 */
export const ERRATA_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'errata.tsv');

const HEADER = 'idiom\tfield\tfrom\tto\twhy';

/** The field names of the file and the fields they stand for. */
const FIELDS = {
  idiom: 'lab',
  pinyin: 'pinyin',
  source: 'chuchu',
  explanation: 'jieshi',
  example: 'shili',
} as const satisfies Record<string, keyof Idiom>;

export type ErratumField = keyof typeof FIELDS;

export interface Erratum {
  /** Line number in the file, from 1. */
  line: number;
  /** The idiom's text as the rules leave it, before any erratum. */
  idiom: string;
  field: ErratumField;
  /** The whole value for idiom and pinyin; for a text, a piece that occurs in it exactly once. */
  from: string;
  to: string;
  why: string;
}

export interface Errata {
  lines: Erratum[];
  /** Names the file's content for the catalogue's version. */
  digest: string;
}

export class ErrataError extends Error {}

function parseLine(text: string, line: number): Erratum {
  const cells = text.split('\t');
  if (cells.length !== 5)
    throw new ErrataError(`errata line ${line}: expected 5 tab-separated cells, got ${cells.length}`);
  const [idiom = '', field = '', from = '', to = '', why = ''] = cells;
  if (!(field in FIELDS)) {
    throw new ErrataError(
      `errata line ${line}: field "${field}" is none of ${Object.keys(FIELDS).join(', ')}`,
    );
  }
  const whole = field === 'idiom' || field === 'pinyin';
  if (idiom === '' || from === '' || (whole && to === '')) {
    throw new ErrataError(`errata line ${line}: the idiom, "from" and (for ${field}) "to" must not be empty`);
  }
  if (field === 'idiom' && from !== idiom) {
    throw new ErrataError(`errata line ${line}: an idiom line's "from" is the idiom itself`);
  }
  return { line, idiom, field: field as ErratumField, from, to, why };
}

export function parseErrata(text: string): Errata {
  const rows = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const lines: Erratum[] = [];
  let header = false;
  rows.forEach((row, index) => {
    if (row.trim() === '' || row.startsWith('#')) return;
    if (!header) {
      if (row !== HEADER) throw new ErrataError(`errata line ${index + 1}: expected the header "${HEADER}"`);
      header = true;
      return;
    }
    lines.push(parseLine(row, index + 1));
  });
  return { lines, digest: digestOf(text) };
}

function digestOf(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** The file's digest as readErrata gives it, without parsing its lines: all a start's check needs. */
export async function errataDigest(file = ERRATA_FILE): Promise<string> {
  return digestOf(await readFile(file, 'utf8'));
}

export const NO_ERRATA: Errata = { lines: [], digest: 'none' };

export async function readErrata(file = ERRATA_FILE): Promise<Errata> {
  return parseErrata(await readFile(file, 'utf8'));
}

/** Applies one line to an entry where it fits; returns whether it did. */
function applyTo(item: Merging, erratum: Erratum, log: ChangeLog): boolean {
  const name = FIELDS[erratum.field];
  const value = item.idiom[name];
  const { from, to } = erratum;
  let next: string;
  if (erratum.field === 'idiom' || erratum.field === 'pinyin') {
    if (value !== from) return false;
    next = to;
  } else {
    const at = value.indexOf(from);
    if (at < 0 || value.indexOf(from, at + 1) >= 0) return false;
    next = value.slice(0, at) + to + value.slice(at + from.length);
  }
  log.at(item.entries[0] ?? 0, item.idiom.lab);
  log.note(ERRATUM, `${erratum.field} ${value}`, `${erratum.field} ${next} (${erratum.why})`);
  item.idiom = { ...item.idiom, [name]: next };
  if (name === 'lab') {
    item.known.add(item.key);
    item.key = next;
  }
  return true;
}

/**
 * Applies the errata to the entries as the rules left them, before repeats are merged: a line
 * holds for every entry of its idiom it fits (two entries of one idiom are told apart by a pinyin
 * line's "from"). Returns the lines that fit no entry, which a test keeps at none for the default
 * source; another source may well lack some.
 */
export function applyErrata(items: Merging[], errata: Errata, log: ChangeLog): Erratum[] {
  if (errata.lines.length === 0) return [];
  const byText = new Map<string, Merging[]>();
  for (const item of items) {
    const same = byText.get(item.idiom.lab);
    if (same === undefined) byText.set(item.idiom.lab, [item]);
    else same.push(item);
  }
  const unused: Erratum[] = [];
  for (const erratum of errata.lines) {
    let used = false;
    for (const item of byText.get(erratum.idiom) ?? []) used = applyTo(item, erratum, log) || used;
    if (!used) unused.push(erratum);
  }
  return unused;
}
