/**
 * The database did not answer in time, is locked or is gone: the request may
 * succeed later (the HTTP layer answers 503).
 */
export class DatabaseUnavailable extends Error {
  readonly reason: string;

  constructor(reason: string, cause?: unknown) {
    super(`database unavailable: ${reason}`);
    this.name = 'DatabaseUnavailable';
    this.reason = reason;
    this.cause = cause;
  }
}

// PostgreSQL's classes 08 (connection) and 53 (resources), and the codes of a
// cancelled statement, a lock time-out and a server shutting down.
const PG_UNAVAILABLE = /^(08|53)|^(57014|55P03|57P01|57P02|57P03)$/;
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own texts for its client-side time-outs and a dropped connection.
const PG_CLIENT_TEXTS =
  /timeout exceeded when trying to connect|timeout expired|Query read timeout|Connection terminated/i;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isPgUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return false;
  const code = codeOf(error);
  if (PG_UNAVAILABLE.test(code) || NET_CODES.has(code)) return true;
  return error instanceof Error && PG_CLIENT_TEXTS.test(error.message);
}

export function isSqliteBusy(error: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(codeOf(error));
}

/** What a caller sees of a failed statement: 503 for an unavailable database, else the error itself. */
export function unavailableOr(error: unknown, test: (error: unknown) => boolean): unknown {
  if (!test(error)) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new DatabaseUnavailable(reason, error);
}
