import type { Database, Query } from '../db/index.js';
import type { Idiom } from './clean.js';

export interface IdiomAt extends Idiom {
  position: number;
}

/** Positions run from 0 without gaps, so the count is the highest one plus 1. */
export class IdiomStore {
  private readonly countQuery: Query<{ n: number }>;
  private readonly atQuery: Query<IdiomAt>;

  constructor(private readonly db: Database) {
    this.countQuery = db.prepare('SELECT COALESCE(MAX(position) + 1, 0) AS n FROM idioms');
    this.atQuery = db.prepare(
      'SELECT position, lab, pinyin, jieshi, chuchu, shili FROM idioms WHERE position = ?',
    );
  }

  async count(): Promise<number> {
    return (await this.db.get(this.countQuery))?.n ?? 0;
  }

  /** The idiom at `position` in the list read as a ring: -1 is the last one. */
  async at(position: number): Promise<IdiomAt | undefined> {
    const count = await this.count();
    if (count === 0) return undefined;
    return this.db.get(this.atQuery, [wrap(position, count)]);
  }
}

export function wrap(position: number, count: number): number {
  return ((position % count) + count) % count;
}
