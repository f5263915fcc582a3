// `npm run shots`: builds the app with the ad stand-in (the tests' web server does) and saves the screenshot walk-throughs
// (client/e2e/*.shots.ts) into SHOTS_DIR, by default test-results/shots.
import { spawnSync } from 'node:child_process';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './find-chromium.mjs';
import { freePort } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative SHOTS_DIR is resolved against the directory the command was started in. It has to be
 * absolute because Playwright below runs with client/ as its working directory.
 */
const shotsDir = resolve(process.env.SHOTS_DIR ?? join(root, 'test-results', 'shots'));

const chrome = ensureChromium();
const port = await freePort();
const run = spawnSync('npx', ['playwright', 'test', '-c', 'playwright.shots.config.ts', '--reporter=list'], {
  cwd: join(root, 'client'),
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome, E2E_PORT: String(port), SHOTS_DIR: shotsDir },
});
console.log(`screenshots in ${shotsDir}`);
process.exit(run.status ?? 1);
