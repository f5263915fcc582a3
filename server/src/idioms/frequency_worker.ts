// Looks the source's words up in jieba's dictionary in a worker thread, while the cleaning's
// workers parse (see `cleanInShards`): every line's idiom and its characters, a superset of what
// the cleaning asks for.
import { workerData, parentPort } from 'node:worker_threads';
import { readDictionary, scanFrequencies, wantedWords } from './frequency.js';
import { packCounts, type ShardInput } from './parallel.js';
import { lineIdioms } from './parse.js';
import { decodeUtf8 } from './text_file.js';

const port = parentPort;
if (port === null) throw new Error('frequency_worker runs in a worker thread');
const dictionary = readDictionary();
const { bytes, start, end } = workerData as ShardInput;
const text = decodeUtf8(Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start));
const { words } = wantedWords(lineIdioms(text));
const { bytes: dictionaryBytes, digest } = await dictionary;
port.postMessage(packCounts(scanFrequencies(dictionaryBytes, words), digest));
