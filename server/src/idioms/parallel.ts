import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ChangeLog, type Change } from './changes.js';
import { frequenciesOf, type Frequencies } from './frequency.js';
import type { Merging } from './merge.js';
import type { Malformed } from './parse.js';
import { idiomKey } from './identities.js';
import { Readings } from './readings.js';

// Below this size a source is cleaned in the calling thread: starting workers would cost more
// than they save.
export const PARALLEL_FROM_BYTES = 1 << 20;
// Each part costs a thread's start and copies of the readings and frequencies: past four parts
// that costs more than the parts save.
const MAX_SHARDS = 4;

/** How many parts a large source is cleaned in: one per free core, at most four. */
export function shardCount(): number {
  return Math.max(1, Math.min(MAX_SHARDS, availableParallelism() - 1));
}

/** A part of the source's lines, bytes[start, end), its first line numbered `firstLine`. */
export interface ShardInput {
  bytes: Uint8Array;
  start: number;
  end: number;
  firstLine: number;
}

/** Strings as one text and their lengths: a message of two objects clones far faster than 180,000. */
export interface PackedStrings {
  text: string;
  lengths: Int32Array;
}

function packStrings(strings: string[]): PackedStrings {
  return { text: strings.join(''), lengths: Int32Array.from(strings, (s) => s.length) };
}

function unpackStrings({ text, lengths }: PackedStrings): string[] {
  const strings: string[] = [];
  let at = 0;
  for (const length of lengths) {
    strings.push(text.slice(at, at + length));
    at += length;
  }
  return strings;
}

/** A worker's parsed part: the characters of its idioms, whose readings it needs. */
export interface Wanted {
  kind: 'wanted';
  chars: string[];
}

/** The readings of the characters of a worker's part, for its first pass. */
export interface SourceReadings {
  kind: 'readings';
  readings: Map<string, string[]>;
}

/** A worker's first pass: the changes it made, its part's malformed lines and its reading counts. */
export interface Prepared {
  kind: 'prepared';
  usage: Map<string, number>;
  changes: Change[];
  malformed: Malformed[];
}

/** The frequency worker's answer: the words found in jieba's dictionary and their counts. */
export interface Counted {
  kind: 'counted';
  words: PackedStrings;
  counts: Float64Array;
  digest: string;
}

export function packCounts(counts: Map<string, number>, digest: string): Counted {
  const found = [...counts];
  return {
    kind: 'counted',
    words: packStrings(found.map(([word]) => word)),
    counts: Float64Array.from(found, ([, n]) => n),
    digest,
  };
}

export function unpackCounts(counted: Pick<Counted, 'words' | 'counts'>): Map<string, number> {
  const words = unpackStrings(counted.words);
  return new Map(words.map((word, index) => [word, counted.counts[index] ?? 0]));
}

/** What the second pass needs of the whole source: its reading counts and the frequencies. */
export interface WholeSource {
  kind: 'whole';
  usage: Map<string, number>;
  words: PackedStrings;
  counts: Float64Array;
}

/**
 * A worker's cleaned entries: per entry its five texts and the identities it was known by
 * (`known[i]` of them), then its line.
 */
export interface Finished {
  kind: 'finished';
  strings: PackedStrings;
  known: Int32Array;
  at: Int32Array;
  changes: Change[];
}

export function packEntries(items: Merging[], changes: Change[]): Finished {
  const strings: string[] = [];
  for (const { idiom, known } of items) {
    strings.push(idiom.lab, idiom.pinyin, idiom.jieshi, idiom.chuchu, idiom.shili, ...known);
  }
  return {
    kind: 'finished',
    strings: packStrings(strings),
    known: Int32Array.from(items, (item) => item.known.size),
    at: Int32Array.from(items, (item) => item.entries[0] ?? 0),
    changes,
  };
}

function unpackEntries(finished: Finished): Merging[] {
  const strings = unpackStrings(finished.strings);
  const items: Merging[] = [];
  let next = 0;
  const take = () => strings[next++] ?? '';
  finished.at.forEach((at, index) => {
    const idiom = { lab: take(), pinyin: take(), jieshi: take(), chuchu: take(), shili: take() };
    const known = new Set<string>();
    for (let k = finished.known[index] ?? 0; k > 0; k -= 1) known.add(take());
    items.push({ idiom, key: idiomKey(idiom.lab, idiom.pinyin), known, entries: [at] });
  });
  return items;
}

const NEWLINE = 0x0a;

function newlines(bytes: Uint8Array, start: number, end: number): number {
  let count = 0;
  for (let at = bytes.indexOf(NEWLINE, start); at >= 0 && at < end; at = bytes.indexOf(NEWLINE, at + 1)) {
    count += 1;
  }
  return count;
}

/** About equal parts, each ending after a line break (the last at the end). */
export function shardsOf(bytes: Uint8Array, count: number): ShardInput[] {
  const shards: ShardInput[] = [];
  let start = 0;
  let firstLine = 1;
  for (let k = 1; k <= count && start < bytes.length; k += 1) {
    const cut =
      k === count ? -1 : bytes.indexOf(NEWLINE, Math.max(start, Math.floor((bytes.length * k) / count)));
    const end = cut < 0 ? bytes.length : cut + 1;
    shards.push({ bytes, start, end, firstLine });
    firstLine += newlines(bytes, start, end);
    start = end;
  }
  return shards;
}

type FromWorker = Wanted | Prepared | Finished | Counted;

/** A worker thread of the cleaning; its messages are taken in order. */
class Helper {
  private readonly worker: Worker;
  private readonly messages: FromWorker[] = [];
  private waiting: ((message: FromWorker) => void) | undefined;
  private failure: Error | undefined;
  private fail: ((error: Error) => void) | undefined;

  constructor(module: 'clean_worker' | 'frequency_worker', input?: ShardInput) {
    this.worker = startWorker(module, input);
    this.worker.on('message', (message: FromWorker) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) waiting(message);
      else this.messages.push(message);
    });
    const failed = (error: Error) => {
      this.failure ??= error;
      this.fail?.(this.failure);
    };
    this.worker.on('error', failed);
    this.worker.on('exit', (code) => {
      if (this.messages.length === 0 && this.waiting)
        failed(new Error(`a cleaning worker stopped (${code})`));
    });
  }

  next<M extends FromWorker>(kind: M['kind']): Promise<M> {
    return new Promise<M>((resolve, reject) => {
      const take = (message: FromWorker) => {
        if (message.kind === kind) resolve(message as M);
        else reject(new Error(`a cleaning worker sent "${message.kind}" for "${kind}"`));
      };
      if (this.failure) return reject(this.failure);
      this.fail = reject;
      const queued = this.messages.shift();
      if (queued) take(queued);
      else this.waiting = take;
    });
  }

  send(message: SourceReadings | WholeSource): void {
    this.worker.postMessage(message);
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

function startWorker(module: string, input?: ShardInput): Worker {
  const options = { workerData: input };
  if (import.meta.url.endsWith('.js')) return new Worker(new URL(`./${module}.js`, import.meta.url), options);
  // From the TypeScript sources (tests, tsx): the worker registers tsx before loading its module.
  const url = new URL(`./${module}.ts`, import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;
  return new Worker(boot, { ...options, eval: true });
}

export interface Sharded {
  cleaned: Merging[];
  malformed: Malformed[];
  frequencies: Frequencies;
  dict: Readings;
  log: ChangeLog;
}

/**
 * The cleaning of every entry (what `prepareEntries` and `finishEntries` do in one thread) in
 * `count` workers, each on a part of the source's lines, with the same result: changes in the same
 * order, entries in the source's order. `bytes` must be valid UTF-8, so that each part decodes as
 * its piece of the whole text. This thread looks up the readings for them (pinyin-pro is loaded
 * here only, while the workers parse); one more worker looks up the frequencies of every line's
 * idiom meanwhile.
 */
export async function cleanInShards(bytes: Uint8Array, count = shardCount()): Promise<Sharded> {
  const shared = new Uint8Array(new SharedArrayBuffer(bytes.length));
  shared.set(bytes);
  const shards = shardsOf(shared, count).map((input) => new Helper('clean_worker', input));
  const counter = new Helper('frequency_worker', {
    bytes: shared,
    start: 0,
    end: shared.length,
    firstLine: 1,
  });
  try {
    // Each worker gets the readings of its own characters as soon as it has parsed its part.
    const lookup = import('./dictionary.js').then(
      ({ ReadingDictionary }) => new ReadingDictionary(frequenciesOf(new Map(), '')),
    );
    const readings = new Map<string, string[]>();
    await Promise.all(
      shards.map(async (shard) => {
        const part = await shard.next<Wanted>('wanted');
        const dictionary = await lookup;
        dictionary.preload(part.chars);
        const own = dictionary.readingsOf(part.chars);
        shard.send({ kind: 'readings', readings: own });
        for (const [ch, list] of own) readings.set(ch, list);
      }),
    );
    const prepared = await Promise.all(shards.map((shard) => shard.next<Prepared>('prepared')));
    const usage = new Map<string, number>();
    for (const part of prepared) {
      for (const [key, n] of part.usage) usage.set(key, (usage.get(key) ?? 0) + n);
    }
    const counted = await counter.next<Counted>('counted');
    for (const shard of shards) {
      shard.send({ kind: 'whole', usage, words: counted.words, counts: counted.counts });
    }
    const frequencies = frequenciesOf(unpackCounts(counted), counted.digest);
    const dict = new Readings(frequencies);
    dict.seed(readings);
    const finished = await Promise.all(shards.map((shard) => shard.next<Finished>('finished')));
    const log = new ChangeLog();
    for (const part of [...prepared, ...finished]) for (const change of part.changes) log.all.push(change);
    return {
      cleaned: finished.flatMap((part) => unpackEntries(part)),
      malformed: prepared.flatMap((part) => part.malformed),
      frequencies,
      dict,
      log,
    };
  } finally {
    // Done or failed, no worker is needed any more; nothing waits for their threads to end.
    for (const helper of [...shards, counter]) void helper.stop();
  }
}
