import type { FastifyRequest } from 'fastify';
import { AppError, ok } from '../envelope.js';
import type { DeviceProofs } from './device_proofs.js';
import { userName } from './fields.js';
import type { LoginGuard, WindowLimit } from './limits.js';
import { hashesBusy } from './hash_queue.js';
import { hashQueue, verifyPassword } from './passwords.js';
import type { AccountStore } from './store.js';
import { tokenFromHeader } from './tokens.js';

export interface AccountLimits {
  /** Per address, counted apart, so signing up does not use up a user's login attempts. */
  login: WindowLimit;
  registration: WindowLimit;
  /** Failed passwords per account, from devices without a proof. */
  guard: LoginGuard;
  /** Devices that signed in before, each with a failure budget of its own. */
  proofs: DeviceProofs;
}

export interface LoginDeps {
  accounts: AccountStore;
  limits: AccountLimits;
}

/** What a login carries, in the body or the query. */
export interface LoginFields {
  acc: string;
  pwd: string;
  deviceProof?: string;
}

export const WRONG_CREDENTIALS = '用户名或密码错误';

/**
 * A login without a valid proof: the address's budget first, then the
 * account's count of strangers' failures, both before the password is hashed.
 * Refused by the account, it gives the address its attempt back: a 429
 * spends nothing.
 */
async function strangerTurn(
  limits: AccountLimits,
  name: string,
  userId: number | undefined,
  address: string,
) {
  // With the hashes backed up the login is refused before it costs a write or an attempt.
  if (hashQueue.full) throw hashesBusy();
  await limits.login.take(address);
  const subject = await limits.guard.subjectFor(name, userId, address);
  try {
    await limits.guard.reserve(subject);
  } catch (error) {
    await limits.login.giveBack(address);
    throw error;
  }
  return subject;
}

interface Spent {
  proof: string | undefined;
  subject: string | undefined;
  address: string;
}

/** The password check; a login the queue refuses gets back what it spent, as it was never checked. */
async function checkPassword(limits: AccountLimits, hash: string | undefined, pwd: string, spent: Spent) {
  try {
    return await verifyPassword(hash, pwd, { reserved: spent.proof !== undefined });
  } catch (error) {
    if (spent.subject !== undefined) {
      await Promise.all([limits.login.giveBack(spent.address), limits.guard.refund(spent.subject)]);
    }
    throw error;
  }
}

/** One login, whichever form its credentials came in. */
export function loginSteps({ accounts, limits }: LoginDeps) {
  return async (request: FastifyRequest, { acc, pwd, deviceProof }: LoginFields) => {
    const name = userName(acc);
    const address = request.ip;
    const found = await accounts.credentials(name);
    // A device that proves it signed in before is spared the limits strangers fill.
    const proof = await limits.proofs.reserve(deviceProof, found?.id);
    const subject = proof === undefined ? await strangerTurn(limits, name, found?.id, address) : undefined;
    const valid = await checkPassword(limits, found?.passwordHash, pwd, { proof, subject, address });
    const user = found && valid ? await accounts.user(found.id) : undefined;
    if (user === undefined) throw new AppError(403, WRONG_CREDENTIALS);
    let kept: string;
    if (subject === undefined) {
      await Promise.all([limits.proofs.succeeded(proof ?? ''), limits.guard.remember(user.id, address)]);
      kept = deviceProof ?? '';
    } else {
      await Promise.all([limits.login.giveBack(address), limits.guard.succeeded(subject, user.id, address)]);
      kept = await limits.proofs.issue(user.id);
    }
    const token = await accounts.openSession(user.id, tokenFromHeader(request.headers.authorization));
    return ok({ token, user: { id: user.id, phone: user.phone, email: user.email }, deviceProof: kept });
  };
}
