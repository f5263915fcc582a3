/*
 * Times five consecutive catalogue reads within one process, printing each in rounded
 * milliseconds.
 */
import { readCatalogue } from '../src/idioms/catalogue.ts';
const times: number[] = [];
for (let k = 0; k < 5; k++) { const t = performance.now(); await readCatalogue('/work/wt/content/node_modules/chengyu/data/3.txt'); times.push(performance.now() - t); }
console.log(times.map(Math.round));
