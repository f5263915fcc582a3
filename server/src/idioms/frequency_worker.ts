// Looks the source's words up in jieba's dictionary in a worker thread, while the main thread
// looks up their readings (see `cleanInShards`).
import { parentPort } from 'node:worker_threads';
import { readDictionary, scanFrequencies } from './frequency.js';
import { packCounts, type WantedWords } from './parallel.js';

const port = parentPort;
if (port === null) throw new Error('frequency_worker runs in a worker thread');
// Read while the words are still being parsed.
const dictionary = readDictionary();
port.once('message', (message: WantedWords) => {
  void dictionary.then(({ bytes, digest }) => {
    port.postMessage(packCounts(scanFrequencies(bytes, message.words), digest));
  });
});
