/* global window -- the page's figures are read in the page */
// After a first view: tab switches and pushed pages, measured from the tap in the same page.
import { missedFrames } from './first_view.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const now = (page) => page.evaluate(() => performance.now());

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
}

/** Taps, then measures until `settleMs` after the tap. */
async function measureTap(page, cdp, testId, settleMs) {
  // Found before the window opens, then tapped by a bare touch: a locator's tap first runs
  // Playwright's own checks in the page, which are no work of the app's.
  const box = await page.getByTestId(testId).last().boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const busyBefore = await taskSeconds(cdp);
  const from = await now(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(settleMs);
  const to = await now(page);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const m = await page.evaluate(() => window.__measure);
  const loafs = m.loafs.filter((l) => l.start + l.duration > from && l.start < to);
  return {
    longFrames: loafs.length,
    longestFrame: loafs.reduce((a, l) => Math.max(a, l.duration), 0),
    missed: missedFrames(m.frames, from, to),
    busy: (100 * busy) / ((to - from) / 1000),
  };
}

/** The tab switch to my info and back, and the two pages pushed from my info. */
export async function measureTaps(page, cdp) {
  await cdp.send('Performance.enable');
  // 400 ms icon + 600 ms exit + 600 ms entrance, and a little room.
  const toMyInfo = await measureTap(page, cdp, 'tab-3', 1900);
  const toOverview = await measureTap(page, cdp, 'tab-0', 1900);
  await page.getByTestId('tab-3').last().tap();
  await sleep(2000);
  const pushTerms = await measureTap(page, cdp, 'menu-terms', 1200);
  await page.keyboard.press('Escape');
  await sleep(1200);
  const pushFeedback = await measureTap(page, cdp, 'menu-feedback', 1200);
  return { taps: { toMyInfo, toOverview, pushTerms, pushFeedback } };
}

/** Rows of the tap figures, each a name and the figure of each run. */
export function tapRows(runs) {
  const rows = [];
  for (const [tap, label] of [
    ['toMyInfo', 'tab switch to my info'],
    ['toOverview', 'tab switch to the overview'],
    ['pushTerms', 'pushed terms page'],
    ['pushFeedback', 'pushed feedback page'],
  ]) {
    rows.push([`${label}: long animation frames`, runs.map((r) => r.taps[tap].longFrames)]);
    rows.push([`${label}: longest frame, ms`, runs.map((r) => r.taps[tap].longestFrame)]);
    rows.push([`${label}: main thread busy, %`, runs.map((r) => r.taps[tap].busy)]);
  }
  return rows;
}
