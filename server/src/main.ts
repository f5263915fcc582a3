/*
 * Starts the server and stops it again. Configuration is loaded first, the app is built from it,
 * signal handlers are installed, and then the port is opened. A failure on the way ends the
 * process with code 1 and a message on stderr. An empty `databaseUrl` means the database lives in
 * `dataDir`, and in that case a pid file is kept there while the server runs.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { removeServerPid, writeServerPid } from './admin/server_pid.js';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DatabaseUnavailable, describeDatabaseUrl } from './db/index.js';

/** Requests still running this long after a stop signal have their connections closed. */
const GRACE_MS = 10_000;

function addressToOpen(config: Config, address: AddressInfo): string {
  const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
  const host = wildcard ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}

// PostgreSQL's answers that mean the URL itself is wrong: bad login, no such database.
const PG_URL_CODES = /^(28|3D)/;

function databaseUrlProblem(error: unknown, config: Config): string | undefined {
  const where = describeDatabaseUrl(config.databaseUrl);
  if (error instanceof DatabaseUnavailable) {
    return /timeout|timed out/i.test(error.reason)
      ? `PostgreSQL at ${where} did not answer within ${config.pg.connectTimeoutMs} ms (${error.reason})`
      : `PostgreSQL at ${where} cannot be reached (${error.reason})`;
  }
  // Anything can be thrown, hence the guarded access. SQLSTATE `28P01` matches the pattern, while
  // a system code such as `ECONNREFUSED` does not.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && PG_URL_CODES.test(code)) {
    return `PostgreSQL at ${where} refused it: ${(error as Error).message}`;
  }
  return undefined;
}

function startFailure(error: unknown, config: Config): string {
  const urlProblem = config.databaseUrl === '' ? undefined : databaseUrlProblem(error, config);
  if (urlProblem !== undefined) return `澜石词坊 cannot start. Setting DATABASE_URL: ${urlProblem}.`;
  // With a URL set, `DatabaseUnavailable` has already been answered above, so this branch concerns
  // the database in `dataDir`.
  if (error instanceof DatabaseUnavailable) {
    return `澜石词坊 cannot start: the database in ${config.dataDir} is locked by another process (${error.reason}).`;
  }
  return `澜石词坊 failed to start: ${error instanceof Error ? error.message : String(error)}`;
}

/** Stops accepting, lets requests in flight finish (up to GRACE_MS), closes the database, exits. */
function stopOnSignals(app: FastifyInstance, config: Config): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.warn({ graceMs: GRACE_MS }, 'requests still running; closing their connections');
      app.server.closeAllConnections();
    }, GRACE_MS);
    force.unref();
    // When the timer cuts the remaining connections, this same close can finish, and the process
    // still exits with 0.
    app.close().then(
      () => {
        clearTimeout(force);
        if (config.databaseUrl === '') removeServerPid(config.dataDir);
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

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`澜石词坊 cannot start. ${error.message}`);
    process.exit(1);
  }
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (error) {
    console.error(startFailure(error, config));
    process.exit(1);
  }
  // Installed before listening, so a signal that arrives while the port is being opened also shuts
  // down through `app.close()`.
  stopOnSignals(app, config);
  await app.listen({ port: config.port, host: config.host });
  if (config.databaseUrl === '') writeServerPid(config.dataDir);
  const url = addressToOpen(config, app.server.address() as AddressInfo);
  console.log(`澜石词坊 is running at ${url}`);
  if (config.contextPath !== '') console.log(`API under ${url.slice(0, -1)}${config.contextPath}/`);
}

main().catch((error: unknown) => {
  console.error('澜石词坊 failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
