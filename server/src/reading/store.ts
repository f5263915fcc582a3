import { DatabaseUnavailable, RowCache, type Database, type Executor, type Query } from '../db/index.js';
import { IDIOM_COLUMNS, WRAPPED, type IdiomAt } from '../idioms/store.js';
import { learnerDay, type DayBounds } from './learner_day.js';

export type Step = -1 | 0 | 1;

interface SteppedFrom extends IdiomAt {
  fromId: number;
  seen: number;
}

interface Listed {
  id: number;
  idiom: IdiomAt;
}

interface PendingRead {
  userId: number;
  idiomId: number;
  readAt: number;
  settle: (error?: unknown) => void;
}

export interface Overview {
  countRead: number;
  ranking: number;
  allCount: number;
  /** Idioms read for the first time within the day asked about. */
  todayCount: number;
}

// Stepping forward from position p: the idiom at p + 1 to show, and the identity
// at p with whether the user has read it, in one statement. Parameters: user,
// p + 1, p.
const STEP_FORWARD = `
SELECT ${IDIOM_COLUMNS}, f.id AS "fromId",
  CASE WHEN EXISTS (SELECT 1 FROM idiom_reads r WHERE r.user_id = ? AND r.idiom_id = f.id)
    THEN 1 ELSE 0 END AS seen
FROM idioms f JOIN idioms i ON i.position = ${WRAPPED}
WHERE f.position = ${WRAPPED}`;

// The list changes only with an import, here or in another process; the cache
// is flushed then (see RowCache). Keyed by the position asked for, before it
// is wrapped: no count is needed to find a row. All of today's list fits
// (about 30,000 idioms, some 25 MB with their serialised replies).
const LIST_SCOPE = { tables: ['idioms', 'idiom_catalogue'] };
const CACHED_POSITIONS = 40_000;

// The rank is 1 + users_at_least(count + 1): the users with strictly more reads.
// A read's row is written once, at its first read, so its time is that of the
// first read. Parameters: the day's start and end (ms), user.
const OVERVIEW = `
SELECT u.read_count AS "countRead",
  1 + COALESCE((SELECT a.users FROM users_at_least a WHERE a.read_count = u.read_count + 1), 0)
    AS ranking,
  COALESCE((SELECT c.idiom_count FROM idiom_catalogue c WHERE c.id = 1), 0) AS "allCount",
  CAST((SELECT COUNT(*) FROM idiom_reads r
    WHERE r.user_id = u.id AND r.read_at >= ? AND r.read_at < ?) AS INTEGER) AS "todayCount"
FROM users u WHERE u.id = ?`;

/**
 * What each user has read, counted once per idiom identity, and the rank derived
 * from the counts. An idiom counts as read when the user steps forward from it.
 */
export class ReadingStore {
  private pending: PendingRead[] = [];
  private readonly list: RowCache<number, Listed> | undefined;
  private readonly q: {
    show: Query<IdiomAt>;
    listed: Query<IdiomAt & { id: number }>;
    seen: Query<{ seen: number }>;
    stepForward: Query<SteppedFrom>;
    insertRead: Query<never>;
    countUp: Query<{ readCount: number }>;
    levelUp: Query<never>;
    overview: Query<Overview>;
    lockUser: Query<never>;
    readCount: Query<{ n: number }>;
    levelsDown: Query<never>;
    dropEmptyLevels: Query<never>;
    clearUser: Query<never>;
    dropReads: Query<never>;
  };

  constructor(private readonly db: Database) {
    this.list = db.changes && new RowCache(db.changes, LIST_SCOPE, CACHED_POSITIONS);
    this.q = {
      show: db.prepare(`SELECT ${IDIOM_COLUMNS} FROM idioms i WHERE i.position = ${WRAPPED}`),
      listed: db.prepare(`SELECT i.id, ${IDIOM_COLUMNS} FROM idioms i WHERE i.position = ${WRAPPED}`),
      seen: db.prepare('SELECT 1 AS seen FROM idiom_reads WHERE user_id = ? AND idiom_id = ?'),
      stepForward: db.prepare(STEP_FORWARD),
      insertRead: db.prepare(
        'INSERT INTO idiom_reads (user_id, idiom_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      countUp: db.prepare(
        'UPDATE users SET read_count = read_count + 1 WHERE id = ? RETURNING read_count AS "readCount"',
      ),
      levelUp: db.prepare(
        'INSERT INTO users_at_least (read_count, users) VALUES (?, 1) ' +
          'ON CONFLICT (read_count) DO UPDATE SET users = users_at_least.users + 1',
      ),
      overview: db.prepare(OVERVIEW),
      // A no-op write takes the user's row lock on PostgreSQL, so a read recorded at
      // the same time cannot slip between reading the count and clearing it.
      lockUser: db.prepare('UPDATE users SET read_count = read_count WHERE id = ?'),
      readCount: db.prepare('SELECT read_count AS n FROM users WHERE id = ?'),
      levelsDown: db.prepare(
        'UPDATE users_at_least SET users = users - 1 WHERE read_count >= 1 AND read_count <= ?',
      ),
      dropEmptyLevels: db.prepare('DELETE FROM users_at_least WHERE users <= 0'),
      clearUser: db.prepare('UPDATE users SET read_count = 0 WHERE id = ?'),
      dropReads: db.prepare('DELETE FROM idiom_reads WHERE user_id = ?'),
    };
  }

  /**
   * The idiom at position + step of the list read as a ring; a step forward first
   * records the idiom at `position` as read. Undefined when the list is empty.
   * `dataVersion`: see RowCache.check.
   */
  async step(
    userId: number,
    position: number,
    step: Step,
    dataVersion?: number,
  ): Promise<IdiomAt | undefined> {
    if (this.list !== undefined) return this.stepCached(this.list, userId, position, step, dataVersion);
    if (step !== 1) return this.db.get(this.q.show, [position + step]);
    const row = await this.db.get(this.q.stepForward, [userId, position + 1, position]);
    if (row === undefined) return undefined;
    const { fromId, seen, ...idiom } = row;
    if (seen === 0) await this.record(userId, fromId);
    return idiom;
  }

  /** As step, with the list's rows from the cache; the same row object while it is cached. */
  private async stepCached(
    list: RowCache<number, Listed>,
    userId: number,
    position: number,
    step: Step,
    dataVersion: number | undefined,
  ): Promise<IdiomAt | undefined> {
    const stamp = list.check(dataVersion);
    const shown = list.get(position + step) ?? (await this.listed(list, stamp, position + step));
    if (step !== 1 || shown === undefined) return shown?.idiom;
    const from = list.get(position) ?? (await this.listed(list, stamp, position));
    if (from === undefined) return undefined;
    if ((await this.db.get(this.q.seen, [userId, from.id])) === undefined) await this.record(userId, from.id);
    return shown.idiom;
  }

  private async listed(list: RowCache<number, Listed>, stamp: number, position: number) {
    const row = await this.db.get(this.q.listed, [position]);
    if (row === undefined) return undefined;
    const { id, ...idiom } = row;
    const listed = { id, idiom };
    list.keep(stamp, position, listed);
    return listed;
  }

  /**
   * Records that the user has read the idiom; a second time changes nothing.
   * Resolves once the read is committed. Reads recorded in the same turn of the
   * event loop share one transaction: a commit, not the statements, is most of
   * the cost of a read.
   */
  record(userId: number, idiomId: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (error?: unknown) => (error === undefined ? resolve() : reject(error as Error));
      this.pending.push({ userId, idiomId, readAt: Date.now(), settle });
      if (this.pending.length === 1) setImmediate(() => void this.commitPending());
    });
  }

  private async commitPending(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    // Rows are locked in one order (users by id, then levels by count), so two
    // batches on PostgreSQL never wait for each other in a circle.
    batch.sort((a, b) => a.userId - b.userId || a.idiomId - b.idiomId);
    try {
      await this.db.transaction((tx) => this.insertReads(tx, batch));
      for (const read of batch) read.settle();
    } catch (error) {
      // A database that is busy or gone fails them all alike; trying each again
      // would only wait that much longer.
      if (batch.length === 1 || error instanceof DatabaseUnavailable) {
        for (const read of batch) read.settle(error);
        return;
      }
      // One read that cannot be recorded must not fail the others: each on its own.
      for (const read of batch) {
        await this.db
          .transaction((tx) => this.insertReads(tx, [read]))
          .then(
            () => read.settle(),
            (own: unknown) => read.settle(own),
          );
      }
    }
  }

  private async insertReads(tx: Executor, reads: readonly PendingRead[]): Promise<void> {
    const raised: number[] = [];
    for (const { userId, idiomId, readAt } of reads) {
      if ((await tx.run(this.q.insertRead, [userId, idiomId, readAt])) === 0) continue;
      const counted = await tx.get(this.q.countUp, [userId]);
      if (counted !== undefined) raised.push(counted.readCount);
    }
    raised.sort((a, b) => a - b);
    for (const readCount of raised) await tx.run(this.q.levelUp, [readCount]);
  }

  /** The user's count of idioms read, their rank, the length of the list and the first reads within `day`. */
  async overview(userId: number, day: DayBounds = learnerDay(Date.now())): Promise<Overview> {
    return (
      (await this.db.get(this.q.overview, [day.from, day.to, userId])) ?? {
        countRead: 0,
        ranking: 1,
        allCount: 0,
        todayCount: 0,
      }
    );
  }

  /**
   * Takes the user out of the ranking and drops their reading records, inside the
   * caller's transaction; call it before deleting the user. Calling it twice is harmless.
   */
  async forgetUser(tx: Executor, userId: number): Promise<void> {
    await tx.run(this.q.lockUser, [userId]);
    const readCount = (await tx.get(this.q.readCount, [userId]))?.n ?? 0;
    if (readCount > 0) {
      await tx.run(this.q.levelsDown, [readCount]);
      await tx.run(this.q.dropEmptyLevels);
    }
    await tx.run(this.q.clearUser, [userId]);
    await tx.run(this.q.dropReads, [userId]);
  }
}
