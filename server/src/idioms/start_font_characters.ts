import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogueEntry } from './catalogue.js';

/*
 * The characters the client's first view can draw in its Latin faces (Roboto, Work Sans): the
 * start font cuts must hold each of them, or its first use fetches a full Latin file (20-22 KB)
 * in the middle of the entrance. Everything else those texts hold (the Han characters, the
 * full-width signs) falls outside the Latin faces' ranges and is drawn by the system's CJK face.
 */

/** What the Latin faces of fonts.css cover beyond ASCII: the Latin-1 block and the general punctuation. */
const LATIN_FACES = /[\u00a0-\u00ff\u2000-\u206f\u20ac\u2122\u2191\u2193\u2212\u2215]/u;

/** The fields of an idiom that the overview's latest-idiom card shows. */
const shownFields = (entry: CatalogueEntry): string => entry.lab + entry.jieshi + entry.chuchu;

/** The client's sources of the screens the first view is made of. */
const FIRST_VIEW_SOURCES = [
  'screens/overview',
  'views',
  'bottom_navigation_view',
  'list_screen',
  'home_screen.tsx',
];

function* sourceFiles(path: string): Generator<string> {
  if (/\.(ts|tsx)$/.test(path)) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() || /\.(ts|tsx)$/.test(entry.name)) yield* sourceFiles(join(path, entry.name));
  }
}

/** The text of a source file without its comments, where no text is shown from. */
const withoutComments = (code: string): string =>
  code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** Every character of `texts` in the Latin faces' ranges, beyond ASCII, sorted. */
export function latinFaceCharacters(texts: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const text of texts) for (const ch of text) if (LATIN_FACES.test(ch)) found.add(ch);
  return [...found].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}

/** The characters of the catalogue's shown fields and of the first view's own texts (`appDir`: client/src/app). */
export function startFontCharacters(entries: readonly CatalogueEntry[], appDir: string): string[] {
  const ui = FIRST_VIEW_SOURCES.flatMap((part) => [...sourceFiles(join(appDir, part))]).map((file) =>
    withoutComments(readFileSync(file, 'utf8')),
  );
  return latinFaceCharacters([...entries.map(shownFields), ...ui]);
}
