import { Worker } from 'node:worker_threads';
import { cleanSource, type Catalogue } from './catalogue.js';

const BUILT = import.meta.url.endsWith('.js');

// Registers a module loader (`register` of the module named) before the worker's own module.
const BOOT = `const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.module);
})();`;

/**
 * The catalogue of a source cleaned in a worker thread (clean_worker), whose heap is given back
 * when it ends: a server that cleaned its source at start then holds no more than one that did
 * not. The built server always does so; run from the TypeScript sources (tests, `npm run dev`) it
 * cleans in this thread unless given the TypeScript `loader` (its URL) the worker needs. Every
 * change comes with it only `withLog`.
 */
export async function cleanInWorker(source: string, withLog = false, loader?: string): Promise<Catalogue> {
  if (!BUILT && loader === undefined) return (await cleanSource(source)).catalogue;
  const module = new URL(BUILT ? './clean_worker.js' : './clean_worker.ts', import.meta.url).href;
  // The cleaning needs none of the process's own flags (an --eval's would stop the worker).
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { source, withLog, module, loader },
    execArgv: [],
  });
  return new Promise<Catalogue>((resolve, reject) => {
    worker.once('message', (catalogue: Catalogue) => resolve(catalogue));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the cleaning of ${source} stopped (exit code ${code})`)));
  });
}
