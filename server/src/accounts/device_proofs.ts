import type { Database, Query } from '../db/index.js';
import { DAY_MS } from './limits.js';
import { hashToken, newToken } from './tokens.js';

/** A proof unused this long is void. */
export const PROOF_DAYS = 90;
/** Wrong passwords a proof may carry between successes; then it is void. */
export const PROOF_FAILURES = 10;
/** Proofs kept per account (its devices); a new one drops the least recently used. */
export const PROOFS_PER_USER = 20;

const PROOF_MS = PROOF_DAYS * DAY_MS;
// Longer than any proof this server hands out; anything else is no proof at all.
const MAX_PROOF_LENGTH = 128;

/**
 * The proofs that a device has signed in to an account before. Only the
 * device that holds one can present it, so its budget of failures is its own:
 * strangers' guesses at the account never touch it.
 */
export class DeviceProofs {
  private readonly q: {
    reserve: Query<never>;
    succeeded: Query<never>;
    insert: Query<never>;
    dropLeastUsed: Query<never>;
    removeVoid: Query<never>;
  };

  constructor(private readonly db: Database) {
    this.q = {
      // Counted before the password is checked, and only while the budget
      // lasts: parallel guesses with a stolen proof cannot pass together.
      reserve: db.prepare(
        'UPDATE device_proofs SET failures = failures + 1 ' +
          'WHERE proof_hash = ? AND user_id = ? AND last_used_at > ? AND failures < ?',
      ),
      succeeded: db.prepare('UPDATE device_proofs SET failures = 0, last_used_at = ? WHERE proof_hash = ?'),
      insert: db.prepare(
        'INSERT INTO device_proofs (proof_hash, user_id, failures, created_at, last_used_at) ' +
          'VALUES (?, ?, 0, ?, ?)',
      ),
      dropLeastUsed: db.prepare(
        'DELETE FROM device_proofs WHERE user_id = ? AND proof_hash NOT IN ' +
          '(SELECT proof_hash FROM device_proofs WHERE user_id = ? ' +
          `ORDER BY last_used_at DESC, proof_hash LIMIT ${PROOFS_PER_USER})`,
      ),
      removeVoid: db.prepare('DELETE FROM device_proofs WHERE last_used_at <= ? OR failures >= ?'),
    };
  }

  /**
   * When `proof` is a live proof of this account's with budget left, counts
   * the attempt against it in advance and returns its hash; else undefined
   * (the login is a stranger's).
   */
  async reserve(
    proof: string | undefined,
    userId: number | undefined,
    now = Date.now(),
  ): Promise<string | undefined> {
    if (proof === undefined || userId === undefined) return undefined;
    if (proof === '' || proof.length > MAX_PROOF_LENGTH) return undefined;
    const hash = hashToken(proof);
    const counted = await this.db.run(this.q.reserve, [hash, userId, now - PROOF_MS, PROOF_FAILURES]);
    return counted === 1 ? hash : undefined;
  }

  /** The password was right: the attempt was no failure, and the proof is fresh again. */
  async succeeded(hash: string, now = Date.now()): Promise<void> {
    await this.db.run(this.q.succeeded, [now, hash]);
  }

  /** A new proof for the account, to be handed to the device once. */
  async issue(userId: number, now = Date.now()): Promise<string> {
    const proof = newToken();
    await this.db.transaction(async (tx) => {
      await tx.run(this.q.insert, [hashToken(proof), userId, now, now]);
      await tx.run(this.q.dropLeastUsed, [userId, userId]);
    });
    return proof;
  }

  /** Removes the proofs that can no longer be used; the number removed. */
  removeVoid(now = Date.now()): Promise<number> {
    return this.db.run(this.q.removeVoid, [now - PROOF_MS, PROOF_FAILURES]);
  }
}

/** Voids every proof of the user: after a password reset no device is trusted. */
export const REVOKE_PROOFS_SQL = 'DELETE FROM device_proofs WHERE user_id = ?';
