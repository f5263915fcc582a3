// Lighthouse (mobile) against the built app served by the real server, as a
// signed-in user would open it. Prints the four category scores and FCP, LCP
// and TBT as median and min–max over the runs.
//
//   node scripts/lighthouse.mjs [--runs 5] [--no-build] [--path "/"] [--out dir]
//
// --out keeps each run's full report (JSON) in that folder.
//
// Every run uses a fresh browser profile, so nothing (service worker, caches)
// carries over from the run before. The server gets a free loopback port and
// a temporary data folder that is removed at the end.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ensureChromium } from './find-chromium.mjs';
import { startLocalServer } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    path: { type: 'string', default: '/' },
    out: { type: 'string' },
  },
});
const runs = Number(args.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number ≥ 1, not "${args.runs}"`);

async function envelope(response) {
  const body = await response.json();
  if (body.status !== 1) throw new Error(`server refused (${response.status}): ${body.msg}`);
  return body.result;
}

/** Registers a user and signs in; returns what a login leaves in the app's preferences. */
async function signedInPrefs(base) {
  const acc = `lh${Date.now().toString(36)}`;
  const pwd = `pw-${Math.random().toString(36).slice(2, 10)}`;
  const email = `${acc}@example.com`;
  const phone = '13800138000';
  await envelope(
    await fetch(`${base}/api/unverifiable/user/v1/reg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ acc, pwd, email, phone }),
    }),
  );
  const login = await envelope(await fetch(`${base}/auth/login?${new URLSearchParams({ acc, pwd })}`));
  return { 'X-Tessaro-Token': login.token, uid: login.user.id, phone, email };
}

/** One Lighthouse run in a fresh browser whose store already holds the session. */
async function audit(url, chrome, prefs) {
  const profile = mkdtempSync(join(tmpdir(), 'lanshi-lh-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    userDataDir: profile,
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    const entries = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
    await page.evaluateOnNewDocument((seed) => {
      // Runs in the page, before its scripts; about:blank has no store.
      if (globalThis.location.protocol !== 'http:') return;
      const store = globalThis.localStorage;
      for (const [k, v] of seed) if (store.getItem(k) === null) store.setItem(k, v);
    }, entries);
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        // The session lives in the browser's store: keep it.
        disableStorageReset: true,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      },
      undefined,
      page,
    );
    return result.lhr;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function summary(values, digits = 0) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (n) => n.toFixed(digits);
  return `${f(median)} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`;
}

async function main() {
  const chrome = ensureChromium();
  if (!args['no-build']) {
    const built = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the client build failed');
  }
  const { base, stop } = await startLocalServer();
  try {
    const prefs = await signedInPrefs(base);
    const url = `${base}${args.path}`;
    const reports = [];
    for (let i = 0; i < runs; i += 1) {
      const lhr = await audit(url, chrome, prefs);
      reports.push(lhr);
      if (args.out) {
        mkdirSync(args.out, { recursive: true });
        writeFileSync(join(args.out, `lighthouse-${i + 1}.json`), JSON.stringify(lhr));
      }
      const scores = Object.values(lhr.categories).map((c) => `${c.title} ${Math.round(c.score * 100)}`);
      console.log(`run ${i + 1}/${runs}: ${scores.join(', ')}`);
    }
    console.log(
      `\nLighthouse ${reports[0].lighthouseVersion}, mobile, ${url}, ${runs} runs: median (min–max)`,
    );
    for (const id of ['performance', 'accessibility', 'best-practices', 'seo']) {
      const title = reports[0].categories[id].title;
      console.log(`  ${title.padEnd(16)} ${summary(reports.map((r) => r.categories[id].score * 100))}`);
    }
    for (const [id, label] of [
      ['first-contentful-paint', 'FCP ms'],
      ['largest-contentful-paint', 'LCP ms'],
      ['total-blocking-time', 'TBT ms'],
    ]) {
      console.log(`  ${label.padEnd(16)} ${summary(reports.map((r) => r.audits[id].numericValue))}`);
    }
    // What kept a category below 100, so a failing figure says where to look.
    const failing = new Set();
    for (const r of reports) {
      for (const id of ['accessibility', 'best-practices', 'seo']) {
        for (const ref of r.categories[id].auditRefs) {
          const a = r.audits[ref.id];
          if (ref.weight > 0 && a.score !== null && a.score < 1) failing.add(`${id}: ${a.id} (${a.title})`);
        }
      }
    }
    if (failing.size) console.log(`\nbelow full marks:\n  ${[...failing].join('\n  ')}`);
  } finally {
    await stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
