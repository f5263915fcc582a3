/*
 * Starts the server process: it settles the configuration, takes the data folder's lock, opens the
 * metrics listener if one is configured, builds the app and listens. The order matters, since the
 * lock must be held before the app opens its database, and the signal handlers are in place before
 * the port opens. Failures with a known cause end in one readable line and exit code 1; others
 * reach the catch on the last call. On a stop signal the same app, metrics server and lock are
 * taken down again.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { LockHeld, takeServerLock, type ServerLock } from './admin/server_lock.js';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { checkSurroundings, listenProblem } from './config_checks.js';
import { DatabaseUnavailable, describeDatabaseUrl } from './db/index.js';
import { hashQueue } from './accounts/passwords.js';
import { metricsAddress, observeHashWait, serveMetrics } from './metrics.js';

/** Requests still running this long after a stop signal have their connections closed. */
const GRACE_MS = 10_000;
const ARGUMENTS = ['--verbose'];

function addressToOpen(config: Config, address: AddressInfo): string {
  const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
  const host = wildcard ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}

// PostgreSQL's answers that mean the URL itself is wrong: bad login, no such database.
const PG_URL_CODES = /^(28|3D)/;

/**
 * Undefined means the error does not point at the URL, and `startFailure` then words it another
 * way.
 */
function databaseUrlProblem(error: unknown, config: Config): string | undefined {
  const where = describeDatabaseUrl(config.databaseUrl);
  if (error instanceof DatabaseUnavailable) {
    return /timeout|timed out/i.test(error.reason)
      ? `PostgreSQL at ${where} did not answer within ${config.pg.connectTimeoutMs} ms (${error.reason})`
      : `PostgreSQL at ${where} cannot be reached (${error.reason})`;
  }
  // Anything can be thrown, null included, so the code is read defensively and its type checked
  // before the match.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && PG_URL_CODES.test(code)) {
    return `PostgreSQL at ${where} refused it: ${(error as Error).message}`;
  }
  return undefined;
}

function startFailure(error: unknown, config: Config): string {
  const urlProblem = config.databaseUrl === '' ? undefined : databaseUrlProblem(error, config);
  if (urlProblem !== undefined) return `澜石词坊 cannot start. Setting DATABASE_URL: ${urlProblem}.`;
  // Reached only without a database URL: with one, `databaseUrlProblem` has an answer for each
  // DatabaseUnavailable.
  if (error instanceof DatabaseUnavailable) {
    return `澜石词坊 cannot start: the database in ${config.dataDir} is locked by another process (${error.reason}).`;
  }
  return `澜石词坊 failed to start: ${error instanceof Error ? error.message : String(error)}`;
}

/** A listener that cannot open names the setting behind it. */
function listenFailure(error: unknown, setting: string, host: string, port: number): string {
  return `澜石词坊 cannot start. ${listenProblem(error, setting, host, port).message}`;
}

/**
 * The `never` return type lets callers go on as if the failed branch had ended, as `main` does
 * when it uses `app` after its catch.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** One server per SQLite data folder: another one there keeps this one from starting. */
function lockDataDir(config: Config): ServerLock | undefined {
  if (config.databaseUrl !== '') return undefined;
  try {
    return takeServerLock(config.dataDir);
  } catch (error) {
    if (!(error instanceof LockHeld)) throw error;
    fail(
      `澜石词坊 cannot start: another server is running on DATA_DIR ${config.dataDir} (it holds ${error.file}). ` +
        'Stop it first, or give this one its own DATA_DIR.',
    );
  }
}

/** Stops accepting, lets requests in flight finish (up to GRACE_MS), closes the database, exits. */
function stopOnSignals(
  app: FastifyInstance,
  metrics: Server | undefined,
  lock: ServerLock | undefined,
): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // Both signals share this flag, so a second one neither closes the app twice nor cuts the
    // grace period short.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.warn({ graceMs: GRACE_MS }, 'requests still running; closing their connections');
      app.server.closeAllConnections();
    }, GRACE_MS);
    // The pending timer alone must not keep the process alive.
    force.unref();
    metrics?.close();
    app.close().then(
      () => {
        clearTimeout(force);
        // Released only once the app has closed, so another server cannot take the folder while
        // this one still uses it.
        lock?.release();
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function settings(args: string[]): Promise<Config> {
  try {
    const unknown = args.find((arg) => !ARGUMENTS.includes(arg));
    if (unknown !== undefined) {
      fail(`澜石词坊 cannot start: unknown argument "${unknown}" (it takes ${ARGUMENTS.join(', ')}).`);
    }
    const config = loadConfig(process.env, args);
    await checkSurroundings(config, process.env);
    return config;
  } catch (error) {
    // Only a configuration error gets the short message; anything else is rethrown to the catch
    // around `main`.
    if (!(error instanceof ConfigError)) throw error;
    fail(`澜石词坊 cannot start. ${error.message}`);
  }
}

async function main(): Promise<void> {
  const config = await settings(process.argv.slice(2));
  const lock = lockDataDir(config);
  let metrics: Server | undefined;
  if (config.metricsPort > 0) {
    metrics = await serveMetrics(config.metricsPort).catch((error: unknown) =>
      fail(listenFailure(error, 'METRICS_PORT', '127.0.0.1', config.metricsPort)),
    );
    // The queue reports milliseconds and the metric takes seconds: a wait of 250 ms is recorded as
    // 0.25.
    hashQueue.observe((waitMs) => observeHashWait(waitMs / 1000));
  }
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (error) {
    fail(startFailure(error, config));
  }
  stopOnSignals(app, metrics, lock);
  await app
    .listen({ port: config.port, host: config.host })
    .catch((error: unknown) => fail(listenFailure(error, 'PORT', config.host, config.port)));
  const url = addressToOpen(config, app.server.address() as AddressInfo);
  if (metrics !== undefined) app.log.info(`metrics at ${metricsAddress(metrics)}`);
  if (config.contextPath !== '') app.log.info(`API under ${url.slice(0, -1)}${config.contextPath}/`);
  console.log(`澜石词坊 is running at ${url}`);
}

main().catch((error: unknown) => {
  console.error('澜石词坊 failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
