import { isIP } from 'node:net';
import { isAbsolute, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { PgSettings } from './db/postgres.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
/** auto: readable lines on a terminal, JSON lines otherwise. */
export type LogFormat = 'auto' | 'json' | 'pretty';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: the embedded SQLite file under dataDir. */
  databaseUrl: string;
  /** Pool size and time-outs, used only with a DATABASE_URL. */
  pg: PgSettings;
  /** "" or "/segment[/segment]": the prefix of every API route. */
  contextPath: string;
  tokenTtlDays: number;
  corsOrigins: string[];
  clientDir: string;
  logLevel: LogLevel;
  /** A line for every request and reply; off, errors and slow requests are still logged. */
  logRequests: boolean;
  /** A request that takes at least this long is logged as slow; 0: never. */
  slowRequestMs: number;
  /** Login and registration attempts per minute from one address, each counted apart. */
  rateLimitMax: number;
  /** Failed passwords per account before it must wait out a day without failures. */
  rateLimitUserMax: number;
  /** Proxies whose X-Forwarded-For is believed: none, the nearest hops, or these addresses. */
  trustProxy: false | number | string[];
  /** Time for a request to arrive whole, headers and body. */
  requestTimeoutMs: number;
  /** Open connections beyond this are closed at once. */
  maxConnections: number;
  /** A .txt file in the chengyu package's layout, or a .json array. */
  idiomSource: string;
  logFormat: LogFormat;
  /** The import's details as well as its summary (the command line's --verbose). */
  verbose: boolean;
  /** A file the import's details are written to; "": none. */
  importReport: string;
  /** The loopback port of the Prometheus metrics listener; 0: none. */
  metricsPort: number;
}

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting}: ${problem}`);
    this.name = 'ConfigError';
  }
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function defaultIdiomSource(): string {
  const packageJson = createRequire(import.meta.url).resolve('chengyu/package.json');
  return resolve(dirname(packageJson), 'data', '3.txt');
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(name, `expected a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

// npm runs workspace scripts inside the workspace folder; a relative path is
// meant relative to where the user typed the command.
function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(env.INIT_CWD ?? process.cwd(), raw);
}

function contextPath(env: Env): string {
  const raw = text(env, 'CONTEXT_PATH') ?? '';
  if (raw === '' || raw === '/') return '';
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(raw)) {
    throw new ConfigError(
      'CONTEXT_PATH',
      `expected "" or a path such as "/cifang" (no trailing slash), got "${raw}"`,
    );
  }
  return raw;
}

function tokenTtlDays(env: Env): number {
  const raw = text(env, 'TOKEN_TTL_DAYS');
  if (raw === undefined) return 30;
  const days = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || days <= 0 || days > 3650) {
    throw new ConfigError(
      'TOKEN_TTL_DAYS',
      `expected a number of days above 0 and at most 3650, got "${raw}"`,
    );
  }
  return days;
}

// scheme://host[:port]; new URL() gives no origin for app schemes like capacitor://.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/$/, '').toLowerCase())
    .filter((entry) => entry !== '')
    .map((origin) => {
      if (!ORIGIN.test(origin)) {
        const hint = 'each entry must be an origin such as https://app.example.com or capacitor://localhost';
        throw new ConfigError('CORS_ORIGINS', `"${origin}" is not an origin; ${hint}`);
      }
      return origin;
    });
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL') ?? '';
  if (raw !== '' && (!/^postgres(ql)?:\/\//.test(raw) || !URL.canParse(raw))) {
    throw new ConfigError(
      'DATABASE_URL',
      'expected a postgres:// or postgresql:// URL, or nothing for SQLite',
    );
  }
  return raw;
}

function logLevel(env: Env): LogLevel {
  const raw = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  const level = LOG_LEVELS.find((candidate) => candidate === raw);
  if (level === undefined) throw new ConfigError('LOG_LEVEL', `expected one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

const LOG_FORMATS: readonly LogFormat[] = ['auto', 'json', 'pretty'];

function logFormat(env: Env): LogFormat {
  const raw = (text(env, 'LOG_FORMAT') ?? 'auto').toLowerCase();
  const format = LOG_FORMATS.find((candidate) => candidate === raw);
  if (format === undefined) {
    throw new ConfigError('LOG_FORMAT', `expected one of ${LOG_FORMATS.join(', ')}, got "${raw}"`);
  }
  return format;
}

function metricsPort(env: Env, port: number): number {
  const chosen = integer(env, 'METRICS_PORT', 0, 0, 65535);
  if (chosen !== 0 && chosen === port) {
    throw new ConfigError('METRICS_PORT', `must differ from PORT (both are ${port})`);
  }
  return chosen;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new ConfigError(name, `expected true or false (or 1 or 0), got "${raw}"`);
}

// The names proxy-addr knows for address ranges.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyAddress(entry: string): boolean {
  if (RANGE_NAMES.includes(entry.toLowerCase())) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  const lower = raw?.toLowerCase();
  if (lower === undefined || lower === 'false') return false;
  // Believing every hop takes the leftmost entry, which the client writes: all
  // address limits void and any address claimed. The two safe forms say whom to believe.
  if (lower === 'true') {
    throw new ConfigError(
      'TRUST_PROXY',
      'true would believe any X-Forwarded-For a client writes; give the number of proxies ' +
        'in front of the server (e.g. 1), or their addresses or ranges (e.g. 10.0.0.5 or 10.0.0.0/8)',
    );
  }
  if (/^\d+$/.test(raw ?? '')) return integer(env, 'TRUST_PROXY', 0, 0, 100) || false;
  const entries = (raw ?? '').split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !proxyAddress(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      'TRUST_PROXY',
      `"${bad}" is not an address; expected false, a number of proxy hops, ` +
        'or a comma-separated list of addresses or ranges such as 10.0.0.0/8',
    );
  }
  return entries;
}

function idiomSource(env: Env): string {
  const source = path(env, 'IDIOM_SOURCE', '');
  if (source === '') return defaultIdiomSource();
  if (!/\.(txt|json)$/i.test(source)) throw new ConfigError('IDIOM_SOURCE', 'expected a .txt or .json file');
  return source;
}

/**
 * Reads and checks every setting once; throws ConfigError naming the first bad
 * one. What needs the file system or the resolver is checked by checkSurroundings.
 */
export function loadConfig(env: Env = process.env, args: readonly string[] = []): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path(env, 'DATA_DIR', resolve(serverDir, '..', 'data')),
    databaseUrl: databaseUrl(env),
    pg: {
      poolMax: integer(env, 'PG_POOL_MAX', 10, 1, 1000),
      connectTimeoutMs: integer(env, 'PG_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
      statementTimeoutMs: integer(env, 'PG_STATEMENT_TIMEOUT_MS', 5000, 100, 3_600_000),
    },
    contextPath: contextPath(env),
    tokenTtlDays: tokenTtlDays(env),
    corsOrigins: corsOrigins(env),
    clientDir: path(env, 'CLIENT_DIR', resolve(serverDir, '..', 'client', 'dist')),
    logLevel: logLevel(env),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 1000, 0, 3_600_000),
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 20, 1, 1_000_000),
    rateLimitUserMax: integer(env, 'RATE_LIMIT_USER_MAX', 100, 1, 1_000_000),
    trustProxy: trustProxy(env),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1024, 1, 1_000_000),
    idiomSource: idiomSource(env),
    logFormat: logFormat(env),
    verbose: args.includes('--verbose'),
    importReport: path(env, 'IMPORT_REPORT', ''),
    metricsPort: metricsPort(env, port),
  };
}
