// One part of a large source cleaned in a worker thread (see `cleanInShards`).
import { parentPort, workerData } from 'node:worker_threads';
import { ChangeLog } from './changes.js';
import { finishEntries, prepareEntries } from './entries.js';
import { wantedWords } from './frequency.js';
import {
  packEntries,
  unpackCounts,
  type Prepared,
  type ShardInput,
  type SourceReadings,
  type Wanted,
  type WholeSource,
} from './parallel.js';
import { parseText } from './parse.js';
import { Readings } from './readings.js';
import { decodeUtf8 } from './text_file.js';

const port = parentPort;
if (port === null) throw new Error('clean_worker runs in a worker thread');

// The main thread's messages in order: the readings, then what the whole source says.
const inbox: (SourceReadings | WholeSource)[] = [];
let wake: (() => void) | undefined;
const onMessage = (message: SourceReadings | WholeSource) => {
  inbox.push(message);
  wake?.();
};
port.on('message', onMessage);
async function receive<M extends SourceReadings | WholeSource>(kind: M['kind']): Promise<M> {
  while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
  const message = inbox.shift();
  if (message?.kind !== kind) throw new Error(`expected "${kind}", got "${message?.kind}"`);
  return message as M;
}

const { bytes, start, end, firstLine } = workerData as ShardInput;
const parsed = parseText(
  decodeUtf8(Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start)),
  firstLine,
);

const { chars } = wantedWords(parsed.idioms.map((idiom) => idiom.lab));
const wanted: Wanted = { kind: 'wanted', chars: [...chars] };
port.postMessage(wanted);

// The first pass needs no frequencies; the second gets them with what the whole source says.
let counts: ReadonlyMap<string, number> = new Map();
const count = (word: string) => counts.get(word) ?? 0;
const dict = new Readings({ word: count, char: count, digest: '' });
dict.seed((await receive<SourceReadings>('readings')).readings);
const first = new ChangeLog();
const prepared = prepareEntries(parsed, dict, first);
const report: Prepared = {
  kind: 'prepared',
  usage: dict.usageCounts(),
  changes: first.all,
  malformed: parsed.malformed,
};
port.postMessage(report);

const whole = await receive<WholeSource>('whole');
counts = unpackCounts(whole);
dict.useUsage(whole.usage);
const second = new ChangeLog();
port.postMessage(packEntries(finishEntries(parsed, prepared, dict, second), second.all));
// Nothing more to wait for: the thread ends.
port.off('message', onMessage);
