import type { Database, Query } from '../db/index.js';
import { AppError, Messages } from '../envelope.js';

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** 429 with the seconds to wait, so the client is told at once and no connection is held. */
export function tooMany(waitMs: number): AppError {
  return new AppError(429, Messages.tooMany, 429, Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * Attempts per fixed window and subject (e.g. logins per minute from one
 * address), counted in the database by one upsert each.
 */
export class WindowLimit {
  private readonly q: {
    hit: Query<{ hits: number }>;
    windowStart: Query<{ window_start: number | string }>;
    refund: Query<never>;
  };

  constructor(
    private readonly db: Database,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number = MINUTE_MS,
  ) {
    this.q = {
      // Counts only while the window has room: an attempt refused with 429
      // spends nothing, so a neighbour behind the same address is not kept out longer.
      hit: db.prepare(
        'INSERT INTO attempt_counts (scope, subject, window_start, hits) VALUES (?, ?, ?, 1) ' +
          'ON CONFLICT (scope, subject) DO UPDATE SET ' +
          'hits = CASE WHEN attempt_counts.window_start <= ? THEN 1 ELSE attempt_counts.hits + 1 END, ' +
          'window_start = CASE WHEN attempt_counts.window_start <= ? ' +
          'THEN excluded.window_start ELSE attempt_counts.window_start END ' +
          'WHERE attempt_counts.window_start <= ? OR attempt_counts.hits < ? ' +
          'RETURNING hits',
      ),
      windowStart: db.prepare('SELECT window_start FROM attempt_counts WHERE scope = ? AND subject = ?'),
      refund: db.prepare(
        'UPDATE attempt_counts SET hits = hits - 1 WHERE scope = ? AND subject = ? AND hits > 0',
      ),
    };
  }

  /** Counts one attempt; throws 429, counting nothing, when the subject is at its limit in this window. */
  async take(subject: string, now = Date.now()): Promise<void> {
    const expired = now - this.windowMs;
    const params = [this.scope, subject, now, expired, expired, expired, this.max];
    if ((await this.db.get(this.q.hit, params)) !== undefined) return;
    const row = await this.db.get(this.q.windowStart, [this.scope, subject]);
    throw tooMany(Number(row?.window_start ?? now) + this.windowMs - now);
  }

  /** Gives one attempt back (a login that succeeded). */
  async giveBack(subject: string): Promise<void> {
    await this.db.run(this.q.refund, [this.scope, subject]);
  }
}

// The first few failures cost nothing (typing mistakes); after them each one
// doubles the wait before the next try, up to a quarter of an hour.
const FREE_FAILURES = 5;
const LONGEST_WAIT_MS = 15 * MINUTE_MS;

export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

interface FailureRow {
  failures: number;
  last_at: number | string;
}

/**
 * Failed passwords per account. An address that has signed in to the account
 * before keeps a count of its own, so the owner still signs in there while
 * the account's shared count is flooded from elsewhere.
 */
export class LoginGuard {
  private readonly q: {
    failures: Query<FailureRow>;
    reserve: Query<{ failures: number }>;
    refund: Query<never>;
    isKnown: Query<{ found: number }>;
    remember: Query<never>;
  };

  constructor(
    private readonly db: Database,
    /** Failed passwords per subject before it waits out a day without failures. */
    private readonly maxFailures: number,
  ) {
    this.q = {
      failures: db.prepare('SELECT failures, last_at FROM login_failures WHERE subject = ?'),
      // Counted before the password is checked, and only when the row is still
      // what the check saw: parallel guesses cannot all pass one open moment.
      reserve: db.prepare(
        'INSERT INTO login_failures (subject, failures, last_at) VALUES (?, 1, ?) ' +
          'ON CONFLICT (subject) DO UPDATE SET ' +
          'failures = CASE WHEN login_failures.last_at < ? THEN 1 ELSE login_failures.failures + 1 END, ' +
          'last_at = excluded.last_at ' +
          'WHERE login_failures.failures = ? AND login_failures.last_at = ? ' +
          'RETURNING failures',
      ),
      refund: db.prepare(
        'UPDATE login_failures SET failures = failures - 1 WHERE subject = ? AND failures > 0',
      ),
      isKnown: db.prepare('SELECT 1 AS found FROM known_addresses WHERE user_id = ? AND address = ?'),
      remember: db.prepare(
        'INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at',
      ),
    };
  }

  /** The subject whose count a login of this name from this address uses. */
  async subjectFor(name: string, userId: number | undefined, address: string): Promise<string> {
    if (userId === undefined) return name;
    const known = await this.db.get(this.q.isKnown, [userId, address]);
    // Control characters never reach a user name, so "\n" cannot be forged.
    return known === undefined ? name : `${name}\n${address}`;
  }

  /** When the subject may try next, from its stored failures. */
  private openAt(row: FailureRow | undefined, now: number): number {
    if (row === undefined) return now;
    const last = Number(row.last_at);
    if (now - last > DAY_MS) return now;
    if (row.failures >= this.maxFailures) return last + DAY_MS + 1;
    return last + waitAfter(row.failures);
  }

  /** Counts the attempt as a failure in advance; throws 429 while the subject must wait. */
  async reserve(subject: string, now = Date.now()): Promise<void> {
    const row = await this.db.get(this.q.failures, [subject]);
    const openAt = this.openAt(row, now);
    if (openAt > now) throw tooMany(openAt - now);
    const seen = row === undefined ? [-1, -1] : [row.failures, Number(row.last_at)];
    const counted = await this.db.get(this.q.reserve, [subject, now, now - DAY_MS, ...seen]);
    // Another attempt changed the row since it was read: that one counts, this one waits.
    if (counted === undefined) throw tooMany(1000);
  }

  /** The attempt reserved for the subject was not a failure after all. */
  async refund(subject: string): Promise<void> {
    await this.db.run(this.q.refund, [subject]);
  }

  /** The password was right: the attempt was no failure, and the address is now known. */
  async succeeded(subject: string, userId: number, address: string): Promise<void> {
    await this.refund(subject);
    await this.db.run(this.q.remember, [userId, address, Date.now()]);
  }

  /** A new account's first address counts as one that has signed in. */
  async remember(userId: number, address: string): Promise<void> {
    await this.db.run(this.q.remember, [userId, address, Date.now()]);
  }
}
