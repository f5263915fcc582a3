import type { Database, Query } from '../db/index.js';
import type { IdiomAt, IdiomStore } from '../idioms/store.js';

interface Shown extends IdiomAt {
  seen: number;
}

// The idiom at a wrapped position and whether the user has been shown it, in one
// statement. The wrap is done in code: with the count inside the statement the
// planner scans the whole table instead of using the key.
const SHOW = `
SELECT i.position, i.lab, i.pinyin, i.jieshi, i.chuchu, i.shili,
  CASE WHEN EXISTS (SELECT 1 FROM idiom_reads r WHERE r.user_id = ? AND r.position = i.position)
    THEN 1 ELSE 0 END AS seen
FROM idioms i
WHERE i.position = ?`;

/** Which idioms each user has been shown, and the count and rank derived from that. */
export class ReadingStore {
  private readonly show: Query<Shown>;
  private readonly insertRead: Query<never>;
  private readonly countUp: Query<never>;
  private readonly readCount: Query<{ n: number }>;
  private readonly higher: Query<{ n: number }>;

  constructor(
    private readonly db: Database,
    private readonly idioms: IdiomStore,
  ) {
    this.show = db.prepare(SHOW);
    this.insertRead = db.prepare(
      'INSERT INTO idiom_reads (user_id, position, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.countUp = db.prepare('UPDATE users SET read_count = read_count + 1 WHERE id = ?');
    this.readCount = db.prepare('SELECT read_count AS n FROM users WHERE id = ?');
    this.higher = db.prepare('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE read_count > ?');
  }

  /**
   * The idiom at `position` of the list read as a ring (-1 is the last one), recorded
   * as shown to the user; undefined when the list is empty.
   */
  async showTo(userId: number, position: number): Promise<IdiomAt | undefined> {
    const wrapped = await this.idioms.wrapped(position);
    if (wrapped === undefined) return undefined;
    const row = await this.db.get(this.show, [userId, wrapped]);
    if (row === undefined) return undefined;
    const { seen, ...idiom } = row;
    if (seen === 0) await this.record(userId, idiom.position);
    return idiom;
  }

  /** Records that the user was shown the idiom; showing it again changes nothing. */
  async record(userId: number, position: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      if ((await tx.run(this.insertRead, [userId, position, Date.now()])) > 0) {
        await tx.run(this.countUp, [userId]);
      }
    });
  }

  async countRead(userId: number): Promise<number> {
    return (await this.db.get(this.readCount, [userId]))?.n ?? 0;
  }

  /** 1 + the number of users who have read more; equal counts share a rank. */
  async ranking(readCount: number): Promise<number> {
    return 1 + ((await this.db.get(this.higher, [readCount]))?.n ?? 0);
  }
}
