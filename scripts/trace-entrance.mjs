// Traces the overview's entrance in Debian's Chromium at 390 × 844 and prints what its frames
// repaint and lay out: every Paint in the 600 ms from the frame that first shows the overview,
// grouped by the element painted and its size, with the layouts and style recalculations beside.
//
//   node scripts/trace-entrance.mjs [--cpu 4] [--build client/dist] [--out trace.json] [--profile]
//
// Build the app first (`npm run build`). The page runs on a fast link (the entrance, not the
// wire, is what is traced), with the CPU slowed down `--cpu` times.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startLocalServer } from './local-server.mjs';
import { makeUser } from './measure/reader_user.mjs';
import { newPhoneContext } from './measure/first_view.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const cpu = Number(option('cpu', '4'));
const build = option('build', join(root, 'client/dist'));
const out = option('out', undefined);
const ENTRANCE_US = 600_000;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink.user_timing',
  ...(process.argv.includes('--profile') ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/* global document, requestAnimationFrame -- runs in the page */
function markShown() {
  const frame = () => {
    const home = document.querySelector('[data-testid="home-screen"]');
    if (home && !home.classList.contains('home-screen--building')) performance.mark('overview-shown');
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function trace(browser, base, user) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(
    ({ token, id }) => {
      localStorage.setItem('CapacitorStorage.X-Tessaro-Token', JSON.stringify(token));
      localStorage.setItem('CapacitorStorage.uid', JSON.stringify(id));
    },
    { token: user.token, id: user.id },
  );
  await page.addInitScript(markShown);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => performance.getEntriesByName('overview-shown').length > 0);
  await page.waitForTimeout(1500);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  return events;
}

function summarise(events) {
  const shown = events.find((e) => e.name === 'overview-shown');
  if (!shown) throw new Error('no overview-shown mark in the trace');
  const inside = events.filter((e) => e.ts >= shown.ts && e.ts <= shown.ts + ENTRANCE_US);
  const count = (name) => inside.filter((e) => e.name === name).length;
  const paints = new Map();
  for (const e of inside.filter((x) => x.name === 'Paint')) {
    const d = e.args?.data ?? {};
    const c = d.clip ?? [];
    const w = c.length ? Math.round(Math.max(c[0], c[2], c[4], c[6]) - Math.min(c[0], c[2], c[4], c[6])) : 0;
    const h = c.length ? Math.round(Math.max(c[1], c[3], c[5], c[7]) - Math.min(c[1], c[3], c[5], c[7])) : 0;
    const key = `${d.nodeName ?? '?'} layer ${d.layerId ?? '?'} ${w}×${h}`;
    paints.set(key, (paints.get(key) ?? 0) + 1);
  }
  const ms = (name) =>
    (inside.filter((e) => e.name === name && e.ph === 'X').reduce((sum, e) => sum + e.dur, 0) / 1000).toFixed(
      1,
    );
  const frames = inside.filter((e) => e.name === 'BeginCommitCompositorFrame').length;
  console.log(
    `entrance: ${frames} frames committed; ${count('Layout')} layouts (${ms('Layout')} ms), ` +
      `${count('UpdateLayoutTree')} style recalcs (${ms('UpdateLayoutTree')} ms), ` +
      `paint ${ms('Paint')} ms, layerize ${ms('Layerize')} ms, commit ${ms('Commit')} ms, ` +
      `raster ${ms('RasterTask')} ms`,
  );
  console.log(`paints: ${count('Paint')} in all`);
  for (const [key, n] of [...paints].sort((a, b) => b[1] - a[1])) console.log(`  ${n}× ${key}`);
}

const server = await startLocalServer({
  env: { RATE_LIMIT_MAX: '100000', RATE_LIMIT_USER_MAX: '100000', CLIENT_DIR: build },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  const events = await trace(browser, server.base, await makeUser(server.base));
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  summarise(events);
} finally {
  await browser.close();
  await server.stop();
}
