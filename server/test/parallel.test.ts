/*
 * Checks that cleaning a source in several worker threads gives the same result as cleaning it in
 * one. inShards and inOneThread lead from the same bytes to a Cleaned, and outcome brings both
 * into a form that can be compared. A small sample made of awkward lines is tried with several
 * numbers of parts, and the full package with four.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultIdiomSource } from '../src/config.js';
import { cleanParsed, completeCatalogue, type Cleaned } from '../src/idioms/catalogue.js';
import { cleanInShards, shardsOf } from '../src/idioms/parallel.js';
import { parseText } from '../src/idioms/parse.js';

const fullSource = readFileSync(defaultIdiomSource());

/**
 * The workers only see their own part, so completeCatalogue has to finish the work over their
 * joined results and the whole source.
 */
async function inShards(bytes: Buffer, count: number): Promise<Cleaned> {
  const { cleaned, malformed, frequencies, dict, log } = await cleanInShards(bytes, count);
  return completeCatalogue(cleaned, malformed, frequencies, dict, log, bytes);
}

async function inOneThread(bytes: Buffer): Promise<Cleaned> {
  return cleanParsed(parseText(bytes.toString('utf8')), bytes);
}

/** Everything the cleaning decides, in a form `toEqual` compares completely. */
function outcome({ catalogue, log }: Cleaned) {
  // The map becomes an array because toEqual ignores the order of a Map's entries; this way the
  // order of the aliases has to match too.
  return { ...catalogue, aliases: [...catalogue.aliases], log: log.all };
}

describe('the cleaning in worker threads', () => {
  it('cuts a source into parts after line breaks, numbering each part’s first line', () => {
    const bytes = Buffer.from('a\nbb\r\n\nccc\nd');
    const shards = shardsOf(bytes, 3).map(({ start, end, firstLine }) => ({
      text: bytes.subarray(start, end).toString(),
      firstLine,
    }));
    expect(shards.map((shard) => shard.text).join('')).toBe(bytes.toString());
    // The last part is left out, since this source ends in "d" without a line break.
    for (const { text } of shards.slice(0, -1)) expect(text.endsWith('\n')).toBe(true);
    let line = 1;
    for (const shard of shards) {
      expect(shard.firstLine).toBe(line);
      line += shard.text.split('\n').length - 1;
    }
    // More parts than lines: no empty part.
    expect(shardsOf(Buffer.from('one line'), 4)).toHaveLength(1);
  });

  // The parts meet repeats of one idiom, a reading the whole source repeats (稳 "wén", one line in
  // each part: no part alone repeats it) and malformed lines; CRLF line breaks must not shift a line.
  const lines = fullSource.toString('utf8').split('\n');
  const wen = lines.filter((line) => /^\s*稳\S*拼音：wén/.test(line));
  const sample = [
    wen[0],
    ...lines.slice(0, 40),
    'not an idiom line',
    '',
    wen[1],
    ...lines.filter((line) => /^\s*(樽酒论文|一子出家)/.test(line)),
    ...lines.slice(11_000, 11_005),
    wen[2],
    ...lines.slice(-30),
    wen[3],
  ];
  it.each([
    ['LF', sample.join('\n')],
    ['CRLF', sample.join('\r\n')],
  ])(
    'gives a small source (%s) exactly the result of one thread, in any number of parts',
    async (_name, text) => {
      const bytes = Buffer.from(text);
      const expected = outcome(await inOneThread(bytes));
      // Guards against a comparison of two nearly empty results, which would pass without showing
      // anything.
      expect(expected.entries.length).toBeGreaterThan(50);
      expect(expected.entries.find((entry) => entry.lab === '稳操胜券')?.pinyin).toBe('wén cāo shèng quàn');
      for (const count of [1, 2, 5]) expect(outcome(await inShards(bytes, count))).toEqual(expected);
    },
  );

  it('gives the full package data exactly the result of one thread', async () => {
    const [parallel, serial] = [await inShards(fullSource, 4), await inOneThread(fullSource)];
    expect(outcome(parallel)).toEqual(outcome(serial));
    expect(parallel.catalogue.entries).toHaveLength(29_974);
  });
});
