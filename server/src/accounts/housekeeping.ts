import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import { DeviceProofs } from './device_proofs.js';
import { DAY_MS, MINUTE_MS } from './limits.js';
import type { AccountStore } from './store.js';

export const SWEEP_EVERY_MS = 10 * MINUTE_MS;
/** How long an address the account signed in from stays known after its last use (the privacy text says so). */
export const KNOWN_ADDRESS_DAYS = 90;

/**
 * Removes expired sessions, void device proofs, attempt counts that no longer
 * limit anything and addresses unused for 90 days.
 */
export function sweeper(db: Database, accounts: AccountStore): (now?: number) => Promise<void> {
  const oldCounts = db.prepare('DELETE FROM attempt_counts WHERE window_start <= ?');
  const oldFailures = db.prepare('DELETE FROM login_failures WHERE last_at < ?');
  const oldAddresses = db.prepare('DELETE FROM known_addresses WHERE last_at < ?');
  const proofs = new DeviceProofs(db);
  return async (now = Date.now()) => {
    await proofs.removeVoid(now);
    await accounts.removeExpired(now);
    await db.run(oldCounts, [now - MINUTE_MS]);
    await db.run(oldFailures, [now - DAY_MS]);
    await db.run(oldAddresses, [now - KNOWN_ADDRESS_DAYS * DAY_MS]);
  };
}

/** Runs the sweep in the background while the app is open. */
export function startHousekeeping(app: FastifyInstance, sweep: () => Promise<void>): void {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    // A tick during an unfinished sweep starts no second one; a failure is logged and clears the
    // slot, so later ticks retry.
    running ??= sweep()
      .catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'))
      .finally(() => (running = undefined));
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
