// `npx tsx scripts/refit_errata.ts`: after a change of the rules, fits server/data/errata.tsv to
// the list the rules now give the default source. A pinyin line whose entry the rules now read as
// the line's "to" is dropped (the rules make it); one whose entry they now read otherwise gets that
// reading as its "from" (the reviewed "to" stands). Any other line that fits no entry is dropped and
// printed. Run the errata test afterwards; read the diff before committing it.
import { readFileSync, writeFileSync } from 'node:fs';
import { defaultIdiomSource } from '../src/config.js';
import { cleanParsed, loadSources } from '../src/idioms/catalogue.js';
import { ERRATA_FILE, NO_ERRATA, readErrata } from '../src/idioms/errata.js';
import { parseText } from '../src/idioms/parse.js';

const FIELD = {
  idiom: 'lab',
  pinyin: 'pinyin',
  source: 'chuchu',
  explanation: 'jieshi',
  example: 'shili',
} as const;
const text = readFileSync(defaultIdiomSource(), 'utf8');
const { extracts } = await loadSources();
const { unusedErrata } = cleanParsed(parseText(text), { extracts, errata: await readErrata() });
const bare = cleanParsed(parseText(text), { extracts, errata: NO_ERRATA });
const byLab = new Map(bare.catalogue.entries.map((entry) => [entry.lab, entry]));
const lines = readFileSync(ERRATA_FILE, 'utf8').split('\n');
const seen = new Set(lines);
const gone = new Set<number>();
let rewritten = 0;
for (const erratum of unusedErrata) {
  const value = byLab.get(erratum.idiom)?.[FIELD[erratum.field]];
  const index = erratum.line - 1;
  if (erratum.field !== 'pinyin' || value === undefined) {
    console.log(`dropped line ${erratum.line}: ${lines[index]}`);
    gone.add(index);
  } else if (value === erratum.to) {
    gone.add(index);
  } else {
    const line = [erratum.idiom, erratum.field, value, erratum.to, erratum.why].join('\t');
    if (seen.has(line)) gone.add(index);
    else lines[index] = line;
    seen.add(line);
    rewritten += 1;
  }
}
writeFileSync(ERRATA_FILE, lines.filter((_line, index) => !gone.has(index)).join('\n'));
console.log(`${gone.size} lines dropped, ${rewritten} rewritten from the reading the rules now give`);
