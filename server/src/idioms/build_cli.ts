// Run by the server's build: extracts what the cleaning needs of the dictionaries and cleans the
// default source into the catalogue a first start inserts.
import { defaultIdiomSource } from '../config.js';
import { CATALOGUE_FILE, writeCatalogueFile } from './catalogue_file.js';

const started = performance.now();
const { catalogue, unusedErrata } = await writeCatalogueFile(defaultIdiomSource());
console.log(
  `${catalogue.entries.length} idioms cleaned into ${CATALOGUE_FILE} in ${Math.round(performance.now() - started)} ms`,
);
for (const erratum of unusedErrata) {
  console.log(
    `errata line ${erratum.line} fits no entry: ${erratum.idiom} ${erratum.field} "${erratum.from}"`,
  );
}
