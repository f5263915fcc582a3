import { cleanIdiom, type Idiom, type RawIdiom } from './clean.js';

export interface Malformed {
  /** Line number in a .txt file, entry number in a .json file; from 1. */
  at: number;
  reason: string;
}

/** Where an accepted idiom came from: its place in the file. */
export interface Origin {
  at: number;
}

export interface Parsed {
  idioms: Idiom[];
  /** origins[i] belongs to idioms[i]. */
  origins: Origin[];
  malformed: Malformed[];
}

// " 樽酒论文  拼音：… 释义：… 出处：… 示例：…". Eleven lines of the chengyu
// package carry a garbled label (⑹纠, 笔纠) where 示例 belongs.
const LABELS = ['拼音：', '释义：', '出处：'] as const;
const EXAMPLE_LABEL = /(?:示例|[^\s。，！？…”’]{1,2}纠)：/;

// The plain label is found without the regex unless a garbled one may come first.
function exampleLabel(rest: string): { index: number; 0: string } | null {
  if (!rest.includes('纠：')) {
    const index = rest.indexOf('示例：');
    return index < 0 ? null : { index, 0: '示例：' };
  }
  return EXAMPLE_LABEL.exec(rest);
}

/** Splits at the labels, in order; undefined when one is missing. */
function splitLine(line: string): RawIdiom | undefined {
  const cuts: number[] = [];
  let from = 0;
  for (const label of LABELS) {
    const at = line.indexOf(label, from);
    if (at < 0) return undefined;
    cuts.push(at);
    from = at + label.length;
  }
  const tail = exampleLabel(line.slice(from));
  if (tail === null) return undefined;
  const [pinyinAt = 0, explanationAt = 0, derivationAt = 0] = cuts;
  const exampleAt = from + tail.index;
  return {
    word: line.slice(0, pinyinAt),
    pinyin: line.slice(pinyinAt + 3, explanationAt),
    explanation: line.slice(explanationAt + 3, derivationAt),
    derivation: line.slice(derivationAt + 3, exampleAt),
    example: line.slice(exampleAt + tail[0].length),
  };
}

function accept(raw: RawIdiom, at: number, parsed: Parsed): void {
  const idiom = cleanIdiom(raw);
  if (idiom.lab === '') parsed.malformed.push({ at, reason: 'no idiom' });
  else if (idiom.pinyin === '') parsed.malformed.push({ at, reason: 'no pinyin' });
  else {
    parsed.idioms.push(idiom);
    parsed.origins.push({ at });
  }
}

function parseLine(line: string, at: number, parsed: Parsed): void {
  if (line.trim() === '') return;
  const raw = splitLine(line);
  if (raw === undefined) {
    parsed.malformed.push({ at, reason: 'not in the form 成语 拼音：… 释义：… 出处：… 示例：…' });
  } else {
    accept(raw, at, parsed);
  }
}

/** Lines end in "\n" or "\r\n"; taken one by one rather than split into an array of 30,000. */
export function parseText(text: string): Parsed {
  const parsed: Parsed = { idioms: [], origins: [], malformed: [] };
  let start = 0;
  let number = 1;
  for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
    const stop = end > start && text.charCodeAt(end - 1) === 0x0d ? end - 1 : end;
    parseLine(text.slice(start, stop), number, parsed);
    start = end + 1;
    number += 1;
  }
  parseLine(text.slice(start), number, parsed);
  return parsed;
}

const JSON_FIELDS = ['word', 'pinyin', 'explanation', 'derivation', 'example'] as const;

function rawFromJson(entry: unknown): RawIdiom | string {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'not an object';
  const record = entry as Record<string, unknown>;
  const raw: RawIdiom = { word: '', pinyin: '', explanation: '', derivation: '', example: '' };
  for (const name of JSON_FIELDS) {
    const value = record[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `"${name}" is not a text`;
    raw[name] = value;
  }
  return raw;
}

/** A JSON array of { word, pinyin, explanation, derivation, example }. */
export function parseJson(text: string): Parsed {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error('expected a JSON array of idioms');
  const parsed: Parsed = { idioms: [], origins: [], malformed: [] };
  data.forEach((entry: unknown, index) => {
    const raw = rawFromJson(entry);
    if (typeof raw === 'string') parsed.malformed.push({ at: index + 1, reason: raw });
    else accept(raw, index + 1, parsed);
  });
  return parsed;
}
