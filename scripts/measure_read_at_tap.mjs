// The reader's first idiom after the centre button, side by side: two built apps (a reference
// and ours), each served by its own server, measured in turns on a slow link.
//   node scripts/measure_read_at_tap.mjs REFERENCE_DIST OURS_DIST [RUNS]
// Per run: from the tap to the idiom request leaving, and to the idiom's title on the screen.
// Prints each figure per build (median, min–max) and ours as a ratio to the reference.
import { chromium } from 'playwright-core';
/* global window, document, getComputedStyle, MutationObserver -- the functions handed to the page run there */
import { startLocalServer } from './local-server.mjs';

const [referenceDir, oursDir, runsText] = process.argv.slice(2);
if (!referenceDir || !oursDir) {
  console.error('usage: node scripts/measure_read_at_tap.mjs REFERENCE_DIST OURS_DIST [RUNS]');
  process.exit(2);
}
const runs = Number(runsText ?? 9);
// The link of a slow 4G phone: 1.6 Mbps down, 750 kbps up, 150 ms round trip.
const LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

async function signUp(base) {
  const acc = `m${Math.random().toString(16).slice(2, 10)}`;
  const post = (path, body) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/unverifiable/user/v1/reg', { acc, pwd: 'secret1', email: '', phone: '' });
  const login = await (await fetch(`${base}/auth/login?acc=${acc}&pwd=secret1`)).json();
  return login.result.token;
}

/** One run: the times after the tap (ms) at which the request left and the title showed. */
async function measure(browser, base) {
  const token = await signUp(base);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(
    (t) => localStorage.setItem('CapacitorStorage.X-Tessaro-Token', JSON.stringify(t)),
    token,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  // The reference build still shows the stand-in splash unless told not to.
  await page.goto(`${base}/?adSplashMs=0`);
  const overview = page.getByTestId('screen-OverviewScreen').last();
  await overview.getByTestId('latest-idiom').waitFor();
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="latest-idiom"]');
    return card && getComputedStyle(card).opacity === '1';
  });
  await page.evaluate(() => {
    const marks = (window.__readMarks = {});
    const original = window.fetch;
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      if (url.includes('/phraseInfo/v1/get/') && marks.tap !== undefined) marks.request ??= performance.now();
      return original(input, init);
    };
    const centre = document.querySelector('[data-testid="centre-button"]');
    centre.addEventListener('pointerdown', () => (marks.tap = performance.now()), {
      capture: true,
      once: true,
    });
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="screen-ReadScreen"] [data-testid="app-bar-title"]');
      if (marks.tap !== undefined && title && title.textContent) marks.title ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('centre-button').last().click();
  await page.waitForFunction(() => window.__readMarks.title !== undefined);
  const marks = await page.evaluate(() => window.__readMarks);
  await context.close();
  return { request: marks.request - marks.tap, title: marks.title - marks.tap };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const span = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

const servers = {
  reference: await startLocalServer({ env: { CLIENT_DIR: referenceDir } }),
  ours: await startLocalServer({ env: { CLIENT_DIR: oursDir } }),
};
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const results = { reference: [], ours: [] };
try {
  for (let i = 0; i < runs; i++) {
    // In turns, each build first every other run, so a slower stretch of the host hits both.
    const order = i % 2 ? ['ours', 'reference'] : ['reference', 'ours'];
    for (const name of order) results[name].push(await measure(browser, servers[name].base));
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((s) => s.stop()));
}
for (const figure of ['request', 'title']) {
  const ref = results.reference.map((r) => r[figure]);
  const ours = results.ours.map((r) => r[figure]);
  const ratios = ours.map((x, i) => x / ref[i]);
  console.log(
    `${figure.padEnd(8)} reference ${Math.round(median(ref))} ms (${span(ref)}), ours ${Math.round(median(ours))} ms (${span(ours)}), ` +
      `ratio ours/reference ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}), ${runs} runs each`,
  );
}
