// `npm test`: client unit tests, server tests, then browser tests against the
// built app and a real server. Ends with one "N passed, N failed" line for all suites.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './find-chromium.mjs';
import { freePort } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'lanshi-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;
/** Lines repeated above the summary, where they are seen. */
const notes = [];

/**
 * Waits for the command to end and returns its exit code without throwing, so a failed suite does
 * not keep the next from running. `env` comes after the spread of `options` so that a caller's
 * variables are added to the inherited environment instead of replacing it.
 */
function run(label, cmd, args, options = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    ...options,
    env: { ...process.env, ...options.env },
  });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure.
  return r.status ?? 1;
}

function addVitest(label, file, status) {
  if (!existsSync(file)) {
    console.log(`${label}: no report (the runner failed before testing)`);
    broken = true;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A failing file that ran no test (an import error) counts as a failure.
  if (status !== 0 && r.numFailedTests === 0) {
    // With status 1, no failed test and two failed suites this adds 2; with no failed suite
    // reported it still adds 1, so a failing exit code never ends as a pass.
    totals.failed += Math.max(1, r.numFailedTestSuites ?? 1);
  }
}

function addPlaywright(file, status) {
  if (!existsSync(file)) {
    console.log('browser tests: no report (the runner failed before testing)');
    broken = true;
    return;
  }
  const s = JSON.parse(readFileSync(file, 'utf8')).stats;
  // Flaky tests failed at first but passed on a retry, so they count as passed.
  totals.passed += s.expected + s.flaky;
  totals.failed += s.unexpected;
  totals.skipped += s.skipped;
  // A failing exit code without an unexpected result still has to show up in the totals.
  if (status !== 0 && s.unexpected === 0) totals.failed += 1;
}

const only = process.argv[2]; // optional: client | server | e2e

if (!only || only === 'client') {
  const out = join(reports, 'client.json');
  const status = run(
    'client unit tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    {
      cwd: join(root, 'client'),
    },
  );
  addVitest('client', out, status);
}

/** Whether Debian's PostgreSQL server programs are installed (or PG_BIN names them). */
function hasPostgres() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb'));
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  return versions.some((version) => existsSync(join('/usr/lib/postgresql', version, 'bin', 'initdb')));
}

const NO_POSTGRES_HINT =
  'install PostgreSQL (apt-get install postgresql) or set TEST_DATABASE_URL=postgres://USER:PASSWORD@HOST/DB';

/**
 * The server's suites run on PostgreSQL as well when TEST_DATABASE_URL names
 * one; without it, a throw-away cluster is started when the programs are there.
 * Returns the environment for the server's tests and a function that stops it.
 */
function postgresForTests() {
  if (process.env.TEST_DATABASE_URL) return { env: {}, stop: () => undefined };
  if (!hasPostgres()) {
    notes.push(`The PostgreSQL suites did not run: no PostgreSQL server found; ${NO_POSTGRES_HINT}.`);
    return { env: {}, stop: () => undefined };
  }
  // A state file of this run's own, so other runs' clusters are left alone.
  const state = { PG_STATE_FILE: join(reports, 'pg.state') };
  const urlFile = join(reports, 'pg.env');
  const started = spawnSync('bash', [join(root, 'scripts', 'pg.sh'), 'start', urlFile], {
    env: { ...process.env, ...state },
    encoding: 'utf8',
  });
  const stop = () =>
    spawnSync('bash', [join(root, 'scripts', 'pg.sh'), 'stop'], { env: { ...process.env, ...state } });
  const url =
    started.status === 0 ? /TEST_DATABASE_URL=(\S+)/.exec(readFileSync(urlFile, 'utf8'))?.[1] : undefined;
  if (url === undefined) {
    stop();
    notes.push(
      `The PostgreSQL suites did not run: a test cluster would not start (${started.stderr.trim()}); ${NO_POSTGRES_HINT}.`,
    );
    return { env: {}, stop: () => undefined };
  }
  console.log('\nThe server suites run on SQLite and on a throw-away PostgreSQL cluster.');
  return { env: { TEST_DATABASE_URL: url }, stop };
}

if (!only || only === 'server') {
  const out = join(reports, 'server.json');
  const postgres = postgresForTests();
  let status;
  try {
    status = run(
      'server tests',
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
      { cwd: join(root, 'server'), env: postgres.env },
    );
  } finally {
    postgres.stop();
  }
  addVitest('server', out, status);
}

if (!only || only === 'e2e') {
  let chrome = null;
  try {
    chrome = ensureChromium();
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    broken = true;
  }
  if (chrome) {
    // Playwright's web server builds the app with the ad stand-in first (playwright.config.ts).
    const out = join(reports, 'e2e.json');
    const port = await freePort();
    const status = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      cwd: join(root, 'client'),
      env: { CHROME_PATH: chrome, E2E_PORT: String(port), PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    });
    addPlaywright(out, status);
  }
}

rmSync(reports, { recursive: true, force: true });
if (broken) totals.failed += 1;
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
for (const note of notes) console.log(`\n${note}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
