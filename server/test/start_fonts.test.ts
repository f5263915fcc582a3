import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { readCatalogue, type CatalogueEntry } from '../src/idioms/catalogue.js';
import { latinFaceCharacters, startFontCharacters } from '../src/idioms/start_font_characters.js';

const clientApp = join(import.meta.dirname, '..', '..', 'client', 'src', 'app');
const listed = readFileSync(join(clientApp, 'fonts', 'start_characters.txt'), 'utf8').trim();
// Neither Roboto's nor Work Sans' Latin file has these: the system's CJK face draws them.
const NOT_IN_THE_LATIN_FILES = ['‖', '‰', '↑', '↓'];

/** The code points of the start faces' unicode-range in fonts.css, the same for each face. */
function startRange(): Set<number> {
  const css = readFileSync(join(clientApp, 'fonts.css'), 'utf8');
  const values = [
    ...css.matchAll(/-start-\d+\.woff2'\) format\('woff2'\);\s*unicode-range:\s*([^;]+);/g),
  ].map((m) => m[1] ?? '');
  expect(values).toHaveLength(8);
  expect(new Set(values).size).toBe(1);
  const points = new Set<number>();
  for (const part of (values[0] ?? '').split(',')) {
    const [from, to = from] = part.trim().slice(2).split('-');
    for (let cp = parseInt(from ?? '', 16); cp <= parseInt(to ?? '', 16); cp++) points.add(cp);
  }
  return points;
}

describe('the start font cuts', () => {
  let entries: CatalogueEntry[];
  beforeAll(async () => {
    entries = (await readCatalogue(defaultIdiomSource())).entries;
  });

  it("list every character the first view can draw in the Latin faces: the catalogue's and its own texts", () => {
    expect(startFontCharacters(entries, clientApp).join('')).toBe(listed);
  });

  it('hold each listed character the Latin files have, so none of them fetches a full Latin file', () => {
    const range = startRange();
    const missing = [...listed].filter((ch) => !range.has(ch.codePointAt(0) ?? 0));
    expect(missing.filter((ch) => !NOT_IN_THE_LATIN_FILES.includes(ch))).toEqual([]);
  });

  it.each([
    [
      'the curly quotes and the middle dot of a source line',
      '《论语·学而》：“学而时习之。”',
      ['·', '“', '”'],
    ],
    ['full-width signs and Han characters, drawn by the CJK face', '出处：（汉）司马迁', []],
    ['ASCII, which the base range holds', 'abc 123 %!', []],
  ])('finds %s', (_name, text, expected) => {
    expect(latinFaceCharacters([text])).toEqual(expected);
  });
});
