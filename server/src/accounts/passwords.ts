import argon2 from 'argon2';
import { observeHashWait } from '../metrics.js';
import { HashQueue } from './hash_queue.js';

// OWASP's first choice: argon2id with 19 MiB, 2 passes, 1 lane.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

// libuv's pool has 4 threads: two for strangers' hashes, one kept for owners
// presenting a device proof, one for everything else that needs the pool.
export const OPEN_HASHES = 2;
// About a second of hashing; a login queued longer is better answered 503 at once.
export const MAX_WAITING_HASHES = 64;

/** Every argon2 run of this process goes through it. */
export const hashQueue = new HashQueue(OPEN_HASHES, MAX_WAITING_HASHES);
hashQueue.observe((waitMs) => observeHashWait(waitMs / 1000));

export interface HashOptions {
  /** The caller holds a valid device proof: it may use the reserved slot and is never refused. */
  reserved?: boolean;
}

export function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  return hashQueue.run(() => argon2.hash(password, OPTIONS), options.reserved);
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a hash (unknown user) it
 * still spends the same work, so timing does not reveal which names exist.
 */
export async function verifyPassword(
  hash: string | undefined,
  password: string,
  options: HashOptions = {},
): Promise<boolean> {
  if (hash === undefined) {
    // Made outside the queue's count: it is made once, not per request.
    decoy ??= argon2.hash('decoy password for unknown users', OPTIONS);
    const made = await decoy;
    await hashQueue.run(() => argon2.verify(made, password).catch(() => false));
    return false;
  }
  return hashQueue.run(() => argon2.verify(hash, password).catch(() => false), options.reserved);
}
