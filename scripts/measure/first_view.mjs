/* global window, document, requestAnimationFrame -- the probe runs in the page */
// One start of a page (the app or the floor) with a token stored, measured in the page itself.

const FRAME_MS = 1000 / 60;
/** The app's entrance, and the floor's count-up. */
const ENTRANCE_MS = 600;

// Runs in the page before anything of it: frames, paints, and the first frame at which the
// overview's figures read their final values.
function probe(expected) {
  const m = { frames: [], loafs: [], fcp: null, shownAt: null, finalAt: null };
  window.__measure = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.loafs.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Elements once found are kept while they stay in the page: lookups in every frame are load of
  // the probe's own.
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
    // Both pages keep their first screen under a cover (this class) during the blank wait.
    const home = m.shownAt === null ? element('home-screen') : null;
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

/** Frames missed between `from` and `to`: a gap of n frames misses n − 1. */
export function missedFrames(frames, from, to) {
  const inside = frames.filter((t) => t >= from && t <= to);
  let missed = 0;
  for (let i = 1; i < inside.length; i++)
    missed += Math.max(0, Math.round((inside[i] - inside[i - 1]) / FRAME_MS) - 1);
  return missed;
}

/** Bytes on the wire (headers and compressed bodies) of every request begun before `until`. */
function bytesBefore(until) {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  return entries.filter((e) => e.startTime <= until).reduce((sum, e) => sum + e.transferSize, 0);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls for the final figures with a bare expression over CDP: Playwright's own waiting first
 * evaluates its injected script in the page, a task that would land in the entrance.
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
  throw new Error("the overview's figures never read their final values");
}

async function throttle(page, throttling) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: (throttling.downloadKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadKbps * 1024) / 8,
  });
  return cdp;
}

export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/**
 * Opens `url` in a fresh context (cold cache, no service worker) with `user`'s token stored and
 * returns the first view's figures; `then(page, cdp)` may go on in the same page.
 */
export async function firstView(browser, url, user, throttling, then) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, throttling);
    await page.addInitScript(
      ({ token, id }) => {
        localStorage.setItem('CapacitorStorage.X-Tessaro-Token', JSON.stringify(token));
        localStorage.setItem('CapacitorStorage.uid', JSON.stringify(id));
      },
      { token: user.token, id: user.id },
    );
    await page.addInitScript(probe, { read: user.read, ranking: user.ranking });
    await page.goto(url);
    try {
      await waitForFinal(cdp);
    } catch (error) {
      const seen = await page.evaluate(() =>
        ['figure-已读', 'figure-排名'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent,
        ),
      );
      throw new Error(`${url}: the figures read ${seen}, not ${user.read} and ${user.ranking}`, {
        cause: error,
      });
    }
    await sleep(1000);
    const m = await page.evaluate(() => window.__measure);
    const figures = {
      figuresFinal: m.finalAt,
      fcp: m.fcp,
      bytes: await page.evaluate(bytesBefore, m.finalAt),
      // What a person sees stall: the entrance, from the cover's removal to its end.
      missed: missedFrames(m.frames, m.shownAt, m.shownAt + ENTRANCE_MS),
    };
    return { ...figures, ...(then ? await then(page, cdp) : {}) };
  } finally {
    await context.close();
  }
}
