// Cleans one source in a worker thread: the cleaning's passing ~100 MB lives and dies with the
// worker's heap, so a server that cleaned its source at start holds no more than one that did not.
import { parentPort, workerData } from 'node:worker_threads';
import { cleanSource } from './catalogue.js';

const { source, withLog } = workerData as { source: string; withLog: boolean };
const { catalogue } = await cleanSource(source);
// Every change is sent only when asked for: a copy of it is most of the message.
parentPort?.postMessage(withLog ? catalogue : { ...catalogue, log: [] });
