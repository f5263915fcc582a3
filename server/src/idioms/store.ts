import type { Database, Query } from '../db/index.js';
import type { Idiom } from './clean.js';

export interface IdiomAt extends Idiom {
  position: number;
}

/**
 * `position` (a parameter) in the list read as a ring, -1 being the last idiom; NULL
 * when the list is empty. The list's length is the one row the import keeps, so no
 * request counts the list. BIGINT: positions from the wire go past 32 bits.
 */
export const WRAPPED =
  '(SELECT ((CAST(? AS BIGINT) % c.idiom_count) + c.idiom_count) % c.idiom_count ' +
  'FROM idiom_catalogue c WHERE c.idiom_count > 0)';

export const IDIOM_COLUMNS = 'i.position, i.lab, i.pinyin, i.jieshi, i.chuchu, i.shili';

/** The reading list: idioms at positions 0..count-1, each with its identity. */
export class IdiomStore {
  private readonly countQuery: Query<{ n: number }>;
  private readonly atQuery: Query<IdiomAt>;
  private readonly versionQuery: Query<{ version: string }>;

  constructor(private readonly db: Database) {
    this.countQuery = db.prepare('SELECT idiom_count AS n FROM idiom_catalogue WHERE id = 1');
    this.atQuery = db.prepare(`SELECT ${IDIOM_COLUMNS} FROM idioms i WHERE i.position = ${WRAPPED}`);
    this.versionQuery = db.prepare('SELECT version FROM idiom_catalogue WHERE id = 1');
  }

  async count(): Promise<number> {
    return (await this.db.get(this.countQuery))?.n ?? 0;
  }

  /** The version of the source the list was last imported from; empty before the first import. */
  async version(): Promise<string> {
    return (await this.db.get(this.versionQuery))?.version ?? '';
  }

  /** The idiom at `position` in the list read as a ring; undefined when the list is empty. */
  at(position: number): Promise<IdiomAt | undefined> {
    return this.db.get(this.atQuery, [position]);
  }
}
