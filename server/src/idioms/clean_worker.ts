// Cleans one source in a worker thread: the cleaning's passing ~100 MB lives and dies with the
// worker's heap, so a server that cleaned its source at start holds no more than one that did not.
import { parentPort, workerData } from 'node:worker_threads';
import { cleanSource } from './catalogue.js';

const { source } = workerData as { source: string };
const { catalogue } = await cleanSource(source);
parentPort?.postMessage(catalogue);
