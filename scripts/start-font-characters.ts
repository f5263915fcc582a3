// Writes the characters the first view can draw in the Latin faces (the catalogue's shown fields and
// the first view's own texts) to client/src/app/fonts/start_characters.txt, which
// scripts/subset-start-fonts.py cuts the start fonts with. Run after a change of the idiom source or
// of the cleaning: `npx tsx scripts/start-font-characters.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultIdiomSource } from '../server/src/config.js';
import { readCatalogue } from '../server/src/idioms/catalogue.js';
import { startFontCharacters } from '../server/src/idioms/start_font_characters.js';

const root = join(import.meta.dirname, '..');
const catalogue = await readCatalogue(process.env.IDIOM_SOURCE || defaultIdiomSource());
const characters = startFontCharacters(catalogue.entries, join(root, 'client/src/app'));
writeFileSync(join(root, 'client/src/app/fonts/start_characters.txt'), `${characters.join('')}\n`);
console.log(characters.join(' '));
