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

  /** `position` in the list read as a ring (-1 is the last one); undefined when the list is empty. */
  async wrapped(position: number): Promise<number | undefined> {
    const count = await this.count();
    return count === 0 ? undefined : wrap(position, count);
  }

  /** The idiom at `position` in the list read as a ring. */
  async at(position: number): Promise<IdiomAt | undefined> {
    const wrapped = await this.wrapped(position);
    return wrapped === undefined ? undefined : this.db.get(this.atQuery, [wrapped]);
  }
}

export function wrap(position: number, count: number): number {
  return ((position % count) + count) % count;
}
