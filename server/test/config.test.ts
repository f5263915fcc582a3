/*
 * Checks how loadConfig turns a plain object of environment variables into typed settings: the
 * defaults, the paths, the accepted spellings and the refusals. Each case passes its own object,
 * so the expected values do not depend on the variables of the shell that runs the tests.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultIdiomSource, loadConfig } from '../src/config.js';

/**
 * Taken from this folder, two levels up, so the expected default paths hold wherever the tests are
 * started.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');

describe('settings', () => {
  it("start on loopback port 8080 with the SQLite file under the repository's data folder", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(repoRoot, 'data'),
      databaseUrl: '',
      contextPath: '',
      tokenTtlDays: 30,
      corsOrigins: [],
      clientDir: resolve(repoRoot, 'client', 'dist'),
      logLevel: 'info',
      logRequests: false,
      slowRequestMs: 1000,
      trustProxy: false,
      rateLimitMax: 20,
      rateLimitUserMax: 100,
      requestTimeoutMs: 30_000,
      maxConnections: 1024,
    });
    expect(config.idiomSource).toBe(defaultIdiomSource());
    // Either slash is accepted, as the separator differs between Windows and other systems.
    expect(config.idiomSource).toMatch(/chengyu[/\\]data[/\\]3\.txt$/);
  });

  it('resolve relative paths against the folder the command was typed in', () => {
    // INIT_CWD is the base for all three paths: ../web from /srv/app gives /srv/web.
    const config = loadConfig({
      INIT_CWD: '/srv/app',
      DATA_DIR: 'db',
      CLIENT_DIR: '../web',
      IDIOM_SOURCE: 'x.json',
    });
    expect(config.dataDir).toBe('/srv/app/db');
    expect(config.clientDir).toBe('/srv/web');
    expect(config.idiomSource).toBe('/srv/app/x.json');
  });

  // Origins lose their trailing slash and upper case, so they can equal the Origin header a
  // browser sends. TRUST_PROXY=0 means false, not a hop count of zero, and a context path of /
  // becomes empty. Setting two of the pg values leaves the third, connectTimeoutMs, at its default
  // of 5000.
  it.each([
    [{ CONTEXT_PATH: '/' }, { contextPath: '' }],
    [{ CONTEXT_PATH: '/cifang/v2' }, { contextPath: '/cifang/v2' }],
    [
      { CORS_ORIGINS: 'HTTPS://App.Example.cn/, capacitor://localhost' },
      { corsOrigins: ['https://app.example.cn', 'capacitor://localhost'] },
    ],
    [{ TOKEN_TTL_DAYS: '0.5' }, { tokenTtlDays: 0.5 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: ['10.0.0.0/8', '127.0.0.1'] }],
    [{ TRUST_PROXY: 'loopback,::1,fd00::/8' }, { trustProxy: ['loopback', '::1', 'fd00::/8'] }],
    [{ TRUST_PROXY: 'False' }, { trustProxy: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [
      { REQUEST_TIMEOUT_MS: '5000', MAX_CONNECTIONS: '20000' },
      { requestTimeoutMs: 5000, maxConnections: 20000 },
    ],
    [{ DATABASE_URL: '' }, { databaseUrl: '' }],
    [{ LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    [{ LOG_REQUESTS: 'TRUE' }, { logRequests: true }],
    [{ LOG_REQUESTS: '0' }, { logRequests: false }],
    [{ SLOW_REQUEST_MS: '0' }, { slowRequestMs: 0 }],
    [{}, { pg: { poolMax: 10, connectTimeoutMs: 5000, statementTimeoutMs: 5000 } }],
    [
      { PG_POOL_MAX: '25', PG_STATEMENT_TIMEOUT_MS: '2000' },
      { pg: { poolMax: 25, connectTimeoutMs: 5000, statementTimeoutMs: 2000 } },
    ],
  ])('read %o as %o', (env, expected) => {
    // Only the keys named in a case are compared; the other settings keep their defaults
    // unchecked.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '65536'],
    ['CONTEXT_PATH', 'cifang'],
    ['CONTEXT_PATH', '/cifang/'],
    ['CONTEXT_PATH', '/a b'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', '-3'],
    ['CORS_ORIGINS', 'https://app.example.cn/path'],
    ['CORS_ORIGINS', '*'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_REQUESTS', 'sometimes'],
    ['SLOW_REQUEST_MS', '-1'],
    ['RATE_LIMIT_MAX', '0'],
    ['RATE_LIMIT_USER_MAX', 'many'],
    ['IDIOM_SOURCE', 'idioms.csv'],
    ['PG_POOL_MAX', '0'],
    ['PG_CONNECT_TIMEOUT_MS', '5s'],
    ['PG_STATEMENT_TIMEOUT_MS', '50'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '300.1.1.1'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', '101'],
    ['REQUEST_TIMEOUT_MS', '50'],
    ['MAX_CONNECTIONS', '0'],
    ['LOG_FORMAT', 'xml'],
    ['METRICS_PORT', '70000'],
    ['DATABASE_URL', 'postgres://[nope'],
  ])('stop the start on a bad %s (%s) with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The prefix with the setting's name tells an operator which variable to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(`Setting ${name}:`);
  });
});
