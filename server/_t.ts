import { writeFileSync } from 'node:fs';
import { cleanSource } from './src/idioms/catalogue.js';
import { defaultIdiomSource } from './src/config.js';
const t = performance.now();
const { catalogue, unusedErrata } = await cleanSource(defaultIdiomSource());
console.log(
  'ms',
  Math.round(performance.now() - t),
  catalogue.entries.length,
  'unused errata',
  unusedErrata.map((e) => e.line),
);
for (const c of catalogue.changes) console.log(c.count, c.name);
writeFileSync('/tmp/cat_new.json', JSON.stringify(catalogue.entries));
writeFileSync('/tmp/log_new.json', JSON.stringify(catalogue.log));
