/* global window, document, requestAnimationFrame -- the probes run in the page */
// Measures the built app, served by the real server, in Debian's Chromium at
// 390 × 844 under Lighthouse's mobile conditions (CPU 4× slower, 150 ms round
// trip, 1.6 Mbps down), and prints each figure's median and min–max.
//
//   node scripts/measure-client.mjs [--runs 5] [--no-lighthouse] [--context-path /cifang] [--cpu 4]
//     [--start-only] [--builds dir1,dir2]
//
// `--cpu N` slows the CPU N times instead of 4 for the app's own runs (not Lighthouse's):
// `--cpu 1` leaves only the network's share of a figure, what the link alone allows.
// `--start-only` measures only the start, not the taps. `--builds` measures several built apps, each
// from a server of its own, taking turns run by run, and prints their figures side by side.
// Build the app first (`npm run build`); CLIENT_DIR serves another build. Figures per run:
// - start (token stored; the web build answers the splash at once): first contentful paint, the moment the
//   overview's figures are final, and the first 800 ms of the home page (its
//   blank wait and the entrance): long animation frames and missed frames; the same for the
//   800 ms from the first frame that shows the overview (the blank wait over);
// - tab switch to my info and back: long animation frames and the worst frame
//   gap, from the tap until the new screen has entered, and how busy the main
//   thread was;
// - a pushed page (the terms page, a long text, and the feedback form, both
//   from my info): long animation frames from the tap until its slide has ended;
// - Lighthouse 12 mobile (cold start, no token): performance score and its FCP.
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { describeSteal, stealMeter } from './host-steal.mjs';
import { startLocalServer } from './local-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}
const runs = Number(option('runs', '5'));
const contextPath = option('context-path', '');
const withLighthouse = !process.argv.includes('--no-lighthouse');
// Only the start, without the taps: a quicker series where the start's figures are the question.
const startOnly = process.argv.includes('--start-only');
// Several builds, each served by a server of its own, taking turns run by run: on a machine whose
// speed swings within minutes, only builds measured so can be compared.
const builds = option('builds', undefined)
  ?.split(',')
  .filter((dir) => dir !== '');

const FRAME_MS = 1000 / 60;
const throttling = { cpu: Number(option('cpu', '4')), latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 750 };
if (!(throttling.cpu >= 1)) throw new Error(`--cpu takes a slowdown of 1 or more, not ${option('cpu', '')}`);

function startServer(clientDir) {
  return startLocalServer({
    contextPath,
    env: { RATE_LIMIT_MAX: '100000', RATE_LIMIT_USER_MAX: '100000', CLIENT_DIR: clientDir },
  });
}

async function api(base, path, init) {
  const body = await (await fetch(base + path, init)).json();
  if (body.status !== 1) throw new Error(`${path}: ${body.msg}`);
  return body.result;
}

/** A user who has read 12 idioms, so the overview's figures count up to a value of their own. */
async function makeUser(base) {
  const acc = `m${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const pwd = 'measure-pw-1';
  await api(base, '/api/unverifiable/user/v1/reg', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ acc, pwd, email: `${acc}@example.com`, phone: '13800138000' }),
  });
  const login = await api(base, `/auth/login?acc=${acc}&pwd=${pwd}`);
  const token = String(login.token);
  for (let p = 0; p < 12; p++) {
    await api(base, `/api/verifiable/phraseInfo/v1/get/${p}/0`, { headers: { Authorization: token } });
  }
  const pandect = await api(base, '/api/verifiable/phraseInfo/v1/pandect', {
    headers: { Authorization: token },
  });
  return { token, id: login.user.id, ranking: pandect.ranking, read: pandect.userCounterDoMain.countRead };
}

// Runs in the page before the app: frame times, long animation frames, paints,
// and the first frame at which the overview's figures read their final values.
function probe(expected) {
  const m = { frames: [], loafs: [], fcp: null, homeAt: null, shownAt: null, finalAt: null };
  window.__measure = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.loafs.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Elements once found are kept while they stay in the page: three attribute lookups in every
  // frame cost the page about 0.5 ms a frame at CPU 4×, load of the probe's own.
  const found = new Map();
  const element = (id) => {
    let el = found.get(id);
    if (el === undefined || !el.isConnected) {
      el = document.querySelector(`[data-testid="${id}"]`);
      if (el) found.set(id, el);
    }
    return el;
  };
  const text = (id) => element(id)?.textContent ?? null;
  const frame = (now) => {
    m.frames.push(now);
    const home = m.shownAt === null ? element('home-screen') : null;
    if (m.homeAt === null && home) m.homeAt = now;
    // The home page is built under a cover during its first wait; the cover goes when it is over.
    if (m.shownAt === null && home && !home.classList.contains('home-screen--building')) m.shownAt = now;
    if (
      m.finalAt === null &&
      text('figure-已读') === String(expected.read) &&
      text('figure-排名') === String(expected.ranking)
    ) {
      m.finalAt = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function windowFigures(m, from, to) {
  const loafs = m.loafs.filter((l) => l.start + l.duration > from && l.start < to);
  const frames = m.frames.filter((t) => t >= from && t <= to);
  let missed = 0;
  let worstGap = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    worstGap = Math.max(worstGap, gap);
    missed += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return {
    longFrames: loafs.length,
    longestFrame: loafs.reduce((a, l) => Math.max(a, l.duration), 0),
    missed,
    worstGap,
  };
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: (throttling.downloadKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadKbps * 1024) / 8,
  });
  await cdp.send('Performance.enable');
  return cdp;
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
}

const now = (page) => page.evaluate(() => performance.now());
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls for the moment the probe saw the final figures with a bare expression. Playwright's own
 * waiting (`waitForFunction`) first evaluates its injected script in the page: a task of 45–90 ms
 * at CPU 4× that lands in the entrance and is no work of the app's.
 */
async function waitForFinal(cdp, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__measure?.finalAt != null',
      returnByValue: true,
    });
    if (result.value === true) return;
    await sleep(200);
  }
  throw new Error('timed out');
}

/** Taps, then measures until `settleMs` after the tap. */
async function measureTap(page, cdp, testId, settleMs) {
  // Found before the window opens, then tapped by a bare touch: a locator's tap runs Playwright's
  // own checks in the page first (its first use in a page evaluates its injected script, a task of
  // 60–75 ms at CPU 4×), which is no work of the app's.
  const box = await page.getByTestId(testId).last().boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const busyBefore = await taskSeconds(cdp);
  const from = await now(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(settleMs);
  const to = await now(page);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const m = await page.evaluate(() => window.__measure);
  return { ...windowFigures(m, from, to), busy: busy / ((to - from) / 1000) };
}

async function oneRun(browser, base, user) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await throttle(page);
  await page.addInitScript(
    ({ token, id }) => {
      localStorage.setItem('CapacitorStorage.X-Tessaro-Token', JSON.stringify(token));
      localStorage.setItem('CapacitorStorage.uid', JSON.stringify(id));
    },
    { token: user.token, id: user.id },
  );
  await page.addInitScript(probe, { read: user.read, ranking: user.ranking });
  await page.goto(`${base}/`);
  try {
    await waitForFinal(cdp);
  } catch (error) {
    const seen = await page.evaluate(() =>
      ['figure-已读', 'figure-排名'].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent,
      ),
    );
    throw new Error(`the overview's figures never read ${user.read} and ${user.ranking} (saw ${seen})`, {
      cause: error,
    });
  }
  await sleep(1500);
  const m = await page.evaluate(() => window.__measure);
  const entrance = windowFigures(m, m.homeAt, m.homeAt + 800);
  const shown = windowFigures(m, m.shownAt, m.shownAt + 800);
  const start = { fcp: m.fcp, figuresFinal: m.finalAt, ...entrance, shown };
  if (startOnly) {
    await context.close();
    return { start };
  }

  // 400 ms icon + 600 ms exit + 600 ms entrance, and a little room.
  const toMyInfo = await measureTap(page, cdp, 'tab-3', 1900);
  const toOverview = await measureTap(page, cdp, 'tab-0', 1900);
  await page.getByTestId('tab-3').last().tap();
  await sleep(2000);
  const pushTerms = await measureTap(page, cdp, 'menu-terms', 1200);
  await page.keyboard.press('Escape');
  await sleep(1200);
  const pushFeedback = await measureTap(page, cdp, 'menu-feedback', 1200);
  await context.close();
  return { start, tabs: [toMyInfo, toOverview], pushTerms, pushFeedback };
}

async function lighthouseRun(url) {
  const run = promisify(execFile);
  const bin = join(root, 'node_modules/.bin/lighthouse');
  const { stdout } = await run(
    bin,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      `--chrome-flags=--headless=new --no-sandbox`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout);
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: report.audits['first-contentful-paint'].numericValue,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  };
}

function summary(values, digits = 0) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (v) => v.toFixed(digits);
  return `${f(median)} (${f(sorted[0])}–${f(sorted.at(-1))})`;
}

/** The figures of one build's runs, by name. */
function figureRows(results, lh) {
  const starts = results.map((r) => r.start);
  const rows = [
    ['runs', String(results.length)],
    ['first contentful paint, ms', summary(starts.map((s) => s.fcp))],
    ['overview figures final, ms', summary(starts.map((s) => s.figuresFinal))],
    ['entrance: long animation frames', summary(starts.map((s) => s.longFrames))],
    ['entrance: longest frame, ms', summary(starts.map((s) => s.longestFrame))],
    ['entrance: missed frames of 48', summary(starts.map((s) => s.missed))],
    [
      'entrance from the overview shown: long animation frames',
      summary(starts.map((s) => s.shown.longFrames)),
    ],
    ['entrance from the overview shown: missed frames of 48', summary(starts.map((s) => s.shown.missed))],
  ];
  if (!startOnly) {
    const tabs = results.flatMap((r) => r.tabs);
    const terms = results.map((r) => r.pushTerms);
    const feedback = results.map((r) => r.pushFeedback);
    rows.push(
      ['tab switch: long animation frames', summary(tabs.map((s) => s.longFrames))],
      ['tab switch: worst frame gap, ms', summary(tabs.map((s) => s.worstGap))],
      ['tab switch: main thread busy, %', summary(tabs.map((s) => s.busy * 100))],
      ['pushed terms page: long animation frames', summary(terms.map((s) => s.longFrames))],
      ['pushed terms page: longest frame, ms', summary(terms.map((s) => s.longestFrame))],
      ['pushed feedback page: long animation frames', summary(feedback.map((s) => s.longFrames))],
      ['pushed feedback page: longest frame, ms', summary(feedback.map((s) => s.longestFrame))],
    );
  }
  if (lh.length > 0) {
    rows.push(
      ['Lighthouse mobile performance', summary(lh.map((r) => r.score))],
      ['Lighthouse FCP, ms', summary(lh.map((r) => r.fcp))],
      ['Lighthouse LCP, ms', summary(lh.map((r) => r.lcp))],
      ['Lighthouse total blocking time, ms', summary(lh.map((r) => r.tbt))],
    );
  }
  return rows;
}

/** The start page's size and when it was built. */
function describeBuild(dir) {
  const name = existsSync(join(dir, 'start.html')) ? 'start.html' : 'index.html';
  const page = statSync(join(dir, name));
  const kb = (bytes) => `${Math.round(bytes / 1000)} KB`;
  const br = join(dir, `${name}.br`);
  const brotli = existsSync(br) ? `, ${kb(statSync(br).size)} with brotli` : '';
  const built = page.mtime.toISOString().slice(0, 16).replace('T', ' ');
  return `${dir}: ${name} ${kb(page.size)}${brotli}, built ${built} UTC`;
}

/** Run i takes the builds in turn, every other run starting with the last, so neither always goes first. */
function turns(count, i) {
  const order = [...Array(count).keys()];
  return i % 2 ? order.reverse() : order;
}

async function main() {
  const dirs = builds ?? [process.env.CLIENT_DIR ?? join(root, 'client/dist')];
  for (const dir of dirs) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}: npm run build`);
  }
  const servers = [];
  try {
    for (const dir of dirs) servers.push(await startServer(dir));
    const steal = stealMeter();
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
    const results = dirs.map(() => []);
    // A user of its own per run: the figures a run waits for are its user's.
    for (let i = 0; i < runs; i++) {
      for (const k of turns(dirs.length, i)) {
        results[k].push(await oneRun(browser, servers[k].base, await makeUser(servers[k].base)));
      }
    }
    await browser.close();
    const lh = dirs.map(() => []);
    if (withLighthouse) {
      for (let i = 0; i < runs; i++) {
        for (const k of turns(dirs.length, i)) lh[k].push(await lighthouseRun(`${servers[k].base}/`));
      }
    }
    const tables = dirs.map((_dir, k) => figureRows(results[k], lh[k]));
    console.log(describeSteal(steal()));
    if (throttling.cpu !== 4) console.log(`(the app's runs at CPU ${throttling.cpu}× slower)`);
    // A build left by another command (unminified, a phone build) measures otherwise: named here.
    for (const [k, dir] of dirs.entries())
      console.log(`${dirs.length > 1 ? `(${k + 1}) ` : ''}${describeBuild(dir)}`);
    if (dirs.length > 1) console.log('the builds took turns run by run');
    console.log(
      `figure | ${dirs.length > 1 ? dirs.map((_d, k) => `(${k + 1}) median (min–max)`).join(' | ') : 'median (min–max)'}`,
    );
    tables[0].forEach(([name], row) => console.log(`${name} | ${tables.map((t) => t[row][1]).join(' | ')}`));
  } finally {
    for (const server of servers) await server.stop();
  }
}

await main();
