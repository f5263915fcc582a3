import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/rate-limit';
import { AppError, Messages } from '../envelope.js';
import { userName } from './fields.js';

const WINDOW_MS = 60_000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

function nameKey(request: FastifyRequest): string {
  const source = (request.body ?? request.query) as { acc?: unknown } | undefined;
  const raw = typeof source?.acc === 'string' ? source.acc : '';
  try {
    return `name:${userName(raw)}`;
  } catch {
    return 'name:';
  }
}

/** Attempts per minute, counted per client address and per user name. */
export class AttemptLimiter {
  private readonly byAddress: Check;
  private readonly byName: Check;

  constructor(app: FastifyInstance, limits: { perAddress: number; perName: number }) {
    this.byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: WINDOW_MS });
    this.byName = app.createRateLimit({ max: limits.perName, timeWindow: WINDOW_MS, keyGenerator: nameKey });
  }

  /** Counts one attempt; throws 429 when either count is over its limit. */
  async take(request: FastifyRequest): Promise<void> {
    const [address, name] = await Promise.all([this.byAddress(request), this.byName(request)]);
    const exceeded = [address, name].some((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded) throw new AppError(429, Messages.tooMany);
  }

  /** Gives the attempt back (a login that succeeded). */
  async giveBack(request: FastifyRequest): Promise<void> {
    await Promise.all([this.byAddress(request, { refund: true }), this.byName(request, { refund: true })]);
  }
}
