import type { FastifyRequest } from 'fastify';
import type { ChangeWatch } from '../db/index.js';
import { SESSION_CODE } from '@lanshi/protocol';
import { AppError, Messages } from '../envelope.js';
import type { AccountStore, SessionUser } from './store.js';
import { tokenFromHeader } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
    /** SQLite's data version, read once as the request began; what its cached rows are checked against. */
    dataVersion: number | undefined;
  }
}

/**
 * The hook in front of every verifiable endpoint. No token is an ordinary
 * state (HTTP 200, code 1001: the app opens its login page); a token that is
 * unknown, revoked or expired is HTTP 401 with the same code.
 */
export function sessionHook(accounts: AccountStore, changes: ChangeWatch | undefined) {
  return async function requireSession(request: FastifyRequest): Promise<void> {
    const token = tokenFromHeader(request.headers.authorization);
    if (token === '') throw new AppError(200, Messages.noSession, SESSION_CODE);
    // Read after the request arrived, so nothing committed before it is
    // missed, and once for all the caches the request asks.
    if (changes !== undefined) request.dataVersion = await changes.versionAfterTurn();
    const user = await accounts.sessionUser(token, request.dataVersion);
    if (user === undefined) throw new AppError(401, Messages.badSession, SESSION_CODE);
    request.user = user;
  };
}

export function signedIn(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new AppError(401, Messages.badSession, SESSION_CODE);
  return request.user;
}
