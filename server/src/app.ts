import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { startHousekeeping, sweeper } from './accounts/housekeeping.js';
import { DeviceProofs } from './accounts/device_proofs.js';
import { LoginGuard, WindowLimit } from './accounts/limits.js';
import { profileRoutes } from './accounts/profile_routes.js';
import { accountRoutes } from './accounts/routes.js';
import { sessionHook } from './accounts/session.js';
import { AccountStore } from './accounts/store.js';
import { shareByAddress } from './address_shares.js';
import { trustProxy } from './client_address.js';
import { registerClient } from './client.js';
import { checkClientLegalTexts } from './client_legal.js';
import type { Config } from './config.js';
import { openDatabase, readableByOthers, SQLITE_FILE, type Database } from './db/index.js';
import { Envelope, HealthResult } from '@lanshi/protocol';
import { ok } from './envelope.js';
import { BODY_LIMIT, clientErrorHandler, frameworkErrors, installEnvelope } from './http.js';
import { importIdioms } from './idioms/import.js';
import { describeImport } from './idioms/report.js';
import { IdiomStore } from './idioms/store.js';
import { loggerOptions, RequestLog } from './logging.js';
import { countDatabaseError, measureRequests } from './metrics.js';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { idiomRoutes } from './reading/idiom_routes.js';
import { readingRoutes } from './reading/routes.js';
import { ReadingStore } from './reading/store.js';

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

export interface Stores {
  db: Database;
  accounts: AccountStore;
  idioms: IdiomStore;
  reading: ReadingStore;
}

/**
 * Imports the idioms unless the list already came from this version of the
 * source. The log gets the report's summary line; its details go there too
 * with --verbose, and to IMPORT_REPORT's file when that is set.
 */
async function ensureIdioms(stores: Stores, config: Config, log: FastifyBaseLogger): Promise<void> {
  const source = config.idiomSource;
  const report = await importIdioms(stores.db, source, config.verbose);
  if (report.skipped) {
    log.info(`${report.imported} idioms, up to date with ${source}`);
    return;
  }
  const [summary = '', ...details] = describeImport(report, config.verbose);
  log.info(summary);
  if (config.verbose) for (const line of details) log.info(line);
  if (config.importReport !== '') {
    await writeFile(config.importReport, `${[summary, ...details].join('\n')}\n`);
  }
}

async function registerApi(app: FastifyInstance, config: Config, stores: Stores): Promise<void> {
  const base = config.contextPath;
  const limits = {
    login: new WindowLimit(stores.db, 'login', config.rateLimitMax),
    registration: new WindowLimit(stores.db, 'registration', config.rateLimitMax),
    guard: new LoginGuard(stores.db, config.rateLimitUserMax),
    proofs: new DeviceProofs(stores.db),
  };
  await app.register(accountRoutes({ accounts: stores.accounts, limits }), { prefix: base });
  // The routes carry their whole paths (from the protocol); this group's hook
  // asks for a session on each of them.
  await app.register(
    async (verifiable) => {
      verifiable.addHook('onRequest', sessionHook(stores.accounts, stores.db.changes));
      await verifiable.register(idiomRoutes(stores));
      await verifiable.register(readingRoutes(stores));
      await verifiable.register(profileRoutes(stores.accounts));
    },
    { prefix: base },
  );
  // A load balancer may ask with HEAD: the check has no effects.
  const health = { schema: { response: { 200: Envelope(HealthResult) } }, config: { headAllowed: true } };
  app.get(`${base}/healthz`, health, async () => ok({ idioms: await stores.idioms.count() }));
}

export interface BuiltServer {
  app: FastifyInstance;
  /** The stores the routes work on; they close with the app. */
  stores: Stores;
}

/** Files the server made are private; older ones, or ones copied in, may not be. */
function warnIfReadableByOthers(app: FastifyInstance, dataDir: string): void {
  for (const { path, mode } of readableByOthers(dataDir, join(dataDir, SQLITE_FILE))) {
    app.log.warn(
      { path, mode },
      `${path} can be read by other accounts on this machine (mode ${mode}): ` +
        'chmod 700 the data folder and 600 the database files',
    );
  }
}

/** The whole server: database opened and migrated, idioms present, routes ready. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  return (await buildServer(config, options)).app;
}

/** As buildApp, and hands back the stores too (tests read and set the database through them). */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<BuiltServer> {
  const trust = trustProxy(config.trustProxy);
  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, format: config.logFormat, stream: options.logStream }),
    logController: new RequestLog(config.logRequests, config.slowRequestMs),
    bodyLimit: BODY_LIMIT,
    trustProxy: trust,
    frameworkErrors,
    clientErrorHandler,
    // A stalled client is cut off: the whole request within requestTimeout,
    // its headers sooner, an idle kept-alive connection after 5 s.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: Math.max(60_000, config.requestTimeoutMs),
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(5_000, Math.max(50, config.requestTimeoutMs / 4)),
    },
    // Every parameter is a text on the wire; a number where a text belongs is an error.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.server.maxConnections = config.maxConnections;
  shareByAddress(app, trust, config.maxConnections);
  try {
    const db = await openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      pg: config.pg,
      onIdleError: (error) => {
        countDatabaseError('idle');
        app.log.error({ err: error }, 'idle database connection failed');
      },
    });
    app.addHook('onClose', () => db.close());
    if (config.databaseUrl === '') warnIfReadableByOthers(app, config.dataDir);
    const idioms = new IdiomStore(db);
    const stores: Stores = {
      db,
      accounts: new AccountStore(db, config.tokenTtlDays),
      idioms,
      reading: new ReadingStore(db),
    };
    app.decorateRequest('user', null);
    app.decorateRequest('dataVersion', undefined);
    await ensureIdioms(stores, config, app.log);
    startHousekeeping(app, sweeper(db, stores.accounts));
    installEnvelope(app);
    if (config.metricsPort > 0) measureRequests(app, config.contextPath);
    // Without origins to allow, the plugin would only cost a hook on every request.
    if (config.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: config.corsOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        // The app tells how long to wait after a 429 (or a 503 that says so).
        exposedHeaders: ['Retry-After'],
        maxAge: 600,
      });
    }
    await registerApi(app, config, stores);
    await registerClient(app, config.clientDir, config.contextPath);
    await checkClientLegalTexts(app.log, config.clientDir, config.tokenTtlDays);
    await app.ready();
    return { app, stores };
  } catch (error) {
    await app.close();
    throw error;
  }
}
