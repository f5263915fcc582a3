import type { Database, Query } from '../db/index.js';

/** Which idioms each user has been shown, and the count and rank derived from that. */
export class ReadingStore {
  private readonly seen: Query<{ one: number }>;
  private readonly insertRead: Query<never>;
  private readonly countUp: Query<never>;
  private readonly readCount: Query<{ n: number }>;
  private readonly higher: Query<{ n: number }>;

  constructor(private readonly db: Database) {
    this.seen = db.prepare('SELECT 1 AS one FROM idiom_reads WHERE user_id = ? AND position = ?');
    this.insertRead = db.prepare(
      'INSERT INTO idiom_reads (user_id, position, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.countUp = db.prepare('UPDATE users SET read_count = read_count + 1 WHERE id = ?');
    this.readCount = db.prepare('SELECT read_count AS n FROM users WHERE id = ?');
    this.higher = db.prepare('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE read_count > ?');
  }

  /** Records that the user was shown the idiom; showing it again changes nothing. */
  async record(userId: number, position: number): Promise<void> {
    // Most calls are repeats; they need no write transaction.
    if ((await this.db.get(this.seen, [userId, position])) !== undefined) return;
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
