import type { FastifyRequest } from 'fastify';
import { AppError, Messages, SESSION_CODE } from '../envelope.js';
import type { AccountStore, SessionUser } from './store.js';
import { tokenFromHeader } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

/**
 * The hook in front of every verifiable endpoint. No token is an ordinary
 * state (HTTP 200, code 1001: the app opens its login page); a token that is
 * unknown, revoked or expired is HTTP 401 with the same code.
 */
export function sessionHook(accounts: AccountStore) {
  return async function requireSession(request: FastifyRequest): Promise<void> {
    const token = tokenFromHeader(request.headers.authorization);
    if (token === '') throw new AppError(200, Messages.noSession, SESSION_CODE);
    const user = await accounts.sessionUser(token);
    if (user === undefined) throw new AppError(401, Messages.badSession, SESSION_CODE);
    request.user = user;
  };
}

export function signedIn(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new AppError(401, Messages.badSession, SESSION_CODE);
  return request.user;
}
