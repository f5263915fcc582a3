import { PrefKeys, type SharedPreferences } from '../../../utils/shared_preferences';

/** The overview's figures and latest idiom as last received from the server. */
export interface KeptFigures {
  read: number;
  allCount: number;
  ranking: number;
  todayNew: number;
  /** The learner's day the today figure belongs to (local date, "2027-01-03"). */
  day: string;
  latest?: KeptIdiom;
}

export interface KeptIdiom {
  /** The read count the idiom was asked for at. */
  position: number;
  idiom: string;
  reading: string;
  source: string;
  explanation: string;
}

/** The learner's local date, which names the day of the today figure. */
export function localDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function asIdiom(value: unknown): KeptIdiom | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const { position, idiom, reading, source, explanation } = v;
  if (!isInt(position) || !isText(idiom) || !isText(reading) || !isText(source) || !isText(explanation)) {
    return undefined;
  }
  return { position, idiom, reading, source, explanation };
}

/** The kept figures, or undefined when there are none or what is stored cannot be read. */
export function readKeptFigures(prefs: SharedPreferences): KeptFigures | undefined {
  const text = prefs.getString(PrefKeys.overviewFigures);
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const { read, allCount, ranking, todayNew, day } = v;
    if (!isInt(read) || !isInt(allCount) || !isInt(ranking) || !isInt(todayNew) || !isText(day)) {
      return undefined;
    }
    return { read, allCount, ranking, todayNew, day, latest: asIdiom(v.latest) };
  } catch {
    return undefined;
  }
}

export function keepFigures(prefs: SharedPreferences, figures: KeptFigures): void {
  prefs.setString(PrefKeys.overviewFigures, JSON.stringify(figures));
}
