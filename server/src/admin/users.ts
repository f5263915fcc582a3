import { randomInt } from 'node:crypto';
import { userName as normalName } from '../accounts/fields.js';
import { hashPassword } from '../accounts/passwords.js';
import { REVOKE_PROOFS_SQL } from '../accounts/device_proofs.js';
import type { Database } from '../db/index.js';
import { ReadingStore } from '../reading/store.js';

/** An operator's mistake (an unknown user, a bad argument): said plainly, exit 1. */
export class AdminError extends Error {
  override name = 'AdminError';
}

// No 0/O, 1/l/I: the password is read out or typed by a person.
const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_LENGTH = 16;

export function newPassword(): string {
  return Array.from({ length: PASSWORD_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

interface UserRow {
  id: number;
  userName: string;
  nickName: string | null;
  email: string;
  phone: string;
  readCount: number;
  createdAt: number;
}

interface ReadRow {
  lab: string;
  pinyin: string;
  /** The idiom's place in today's list; null when it has left the list. */
  position: number | null;
  readAt: number;
}

/** Times are ISO 8601 texts in UTC: the export is read by people. */
export interface UserExport {
  user: Omit<UserRow, 'createdAt'> & { createdAt: string };
  sessions: { createdAt: string; expiresAt: string }[];
  /** The addresses the account signed in or registered from, with their last use. */
  knownAddresses: { address: string; lastUsedAt: string }[];
  /** The devices holding a proof of the account: when each got it and last used it (never the proof). */
  deviceProofs: { issuedAt: string; lastUsedAt: string }[];
  reads: (Omit<ReadRow, 'readAt'> & { readAt: string })[];
}

// PostgreSQL gives BIGINT columns back as texts.
function iso(ms: number | string): string {
  return new Date(Number(ms)).toISOString();
}

async function findUser(db: Database, name: string): Promise<UserRow> {
  let lookup: string;
  try {
    lookup = normalName(name);
  } catch {
    throw new AdminError(`"${name}" is not a valid user name`);
  }
  const user = await db.get(
    db.prepare<UserRow>(
      'SELECT id, user_name AS "userName", nick_name AS "nickName", email, phone, ' +
        'read_count AS "readCount", created_at AS "createdAt" FROM users WHERE user_name = ?',
    ),
    [lookup],
  );
  if (user === undefined) throw new AdminError(`no user named "${lookup}"`);
  return user;
}

/**
 * Gives the user a new random password and signs them out everywhere, so
 * whoever knew the old one loses the account too. Returns the password.
 */
export async function resetPassword(db: Database, name: string): Promise<string> {
  const user = await findUser(db, name);
  const password = newPassword();
  const hash = await hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.run(db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'), [hash, user.id]);
    await tx.run(db.prepare('DELETE FROM sessions WHERE user_id = ?'), [user.id]);
    // No device keeps the trust the old password earned.
    await tx.run(db.prepare(REVOKE_PROOFS_SQL), [user.id]);
  });
  return password;
}

/** Removes the user with their sessions, device proofs and reading records; nothing else changes. */
export async function deleteUser(db: Database, name: string): Promise<{ reads: number; sessions: number }> {
  const user = await findUser(db, name);
  const reading = new ReadingStore(db);
  const countReads = db.prepare<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM idiom_reads WHERE user_id = ?',
  );
  return db.transaction(async (tx) => {
    const reads = (await tx.get(countReads, [user.id]))?.n ?? 0;
    // Also takes the user out of the ranking's counts.
    await reading.forgetUser(tx, user.id);
    const sessions = await tx.run(db.prepare('DELETE FROM sessions WHERE user_id = ?'), [user.id]);
    await tx.run(db.prepare(REVOKE_PROOFS_SQL), [user.id]);
    await tx.run(db.prepare('DELETE FROM users WHERE id = ?'), [user.id]);
    return { reads, sessions };
  });
}

/** The addresses and device proofs the login limits keep for the user. */
async function securityRecords(db: Database, userId: number) {
  const addresses = await db.all(
    db.prepare<{ address: string; lastAt: number }>(
      'SELECT address, last_at AS "lastAt" FROM known_addresses WHERE user_id = ? ORDER BY last_at, address',
    ),
    [userId],
  );
  const proofs = await db.all(
    db.prepare<{ createdAt: number; lastUsedAt: number }>(
      'SELECT created_at AS "createdAt", last_used_at AS "lastUsedAt" FROM device_proofs ' +
        'WHERE user_id = ? ORDER BY created_at',
    ),
    [userId],
  );
  return { addresses, proofs };
}

/** Everything stored about the user, without the password hash or the hashes of tokens and proofs. */
export async function exportUser(db: Database, name: string): Promise<UserExport> {
  const user = await findUser(db, name);
  const sessions = await db.all(
    db.prepare<{ createdAt: number; expiresAt: number }>(
      'SELECT created_at AS "createdAt", expires_at AS "expiresAt" FROM sessions ' +
        'WHERE user_id = ? ORDER BY created_at',
    ),
    [user.id],
  );
  const { addresses, proofs } = await securityRecords(db, user.id);
  const reads = await db.all(
    db.prepare<ReadRow>(
      'SELECT i.lab, i.pinyin, i.position, r.read_at AS "readAt" FROM idiom_reads r ' +
        'JOIN idioms i ON i.id = r.idiom_id WHERE r.user_id = ? ORDER BY r.read_at, i.id',
    ),
    [user.id],
  );
  return {
    user: { ...user, createdAt: iso(user.createdAt) },
    sessions: sessions.map((s) => ({ createdAt: iso(s.createdAt), expiresAt: iso(s.expiresAt) })),
    knownAddresses: addresses.map((a) => ({ address: a.address, lastUsedAt: iso(a.lastAt) })),
    deviceProofs: proofs.map((p) => ({ issuedAt: iso(p.createdAt), lastUsedAt: iso(p.lastUsedAt) })),
    reads: reads.map((r) => ({ ...r, readAt: iso(r.readAt) })),
  };
}
