import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe; handed to the client once and never stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256, hex; the one-shot form is a third of the cost of a Hash object, on every request. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The raw token, as the app sends it; a "Bearer " prefix is tolerated. */
export function tokenFromHeader(header: string | string[] | undefined): string {
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return value.replace(/^Bearer\s+/i, '');
}
