/*
 * Drives the home screen through its start, its switches between bodies and the entry of its
 * bottom bar. The tests lean on a few probes: the body's root element tells which screen is shown,
 * a mark on that element tells a kept screen from a rebuilt one, and the app bar's opacity tells
 * whether a page animation is running. Where timing is the subject, samplers or observers run
 * inside the page and leave their records on window, because polling from outside would miss
 * single frames. The account is created once before the tests and shared by them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref, type TestUser } from './support';

type Body = 'OverviewScreen' | 'ReadScreen' | 'MyInfoScreen';
type Control = 'tab-0' | 'tab-3' | 'centre-button';

// The read screen's title is the idiom it shows, so it has no fixed text.
const titles: Record<Body, string | null> = {
  OverviewScreen: '总览',
  ReadScreen: null,
  MyInfoScreen: '我的信息',
};

/**
 * The last match in document order, so the locator still names a single element if several home
 * screens are attached.
 */
const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const bodyRoot = (page: Page): Locator => home(page).locator('[data-testid^="screen-"]');

async function expectBody(page: Page, body: Body): Promise<void> {
  // The outgoing body has to be gone first: bodyRoot is used for single-element calls afterwards,
  // which fail on two matches.
  await expect(bodyRoot(page)).toHaveCount(1);
  await expect(home(page).getByTestId(`screen-${body}`)).toBeVisible();
  const title = titles[body];
  if (title !== null) await expect(home(page).getByTestId('app-bar-title')).toHaveText(title);
}

async function expectHighlight(page: Page, tab: 0 | 3 | null): Promise<void> {
  for (const i of [0, 3]) {
    // With null neither index matches, so both tabs must say "false", as on the read screen.
    await expect(home(page).getByTestId(`tab-${i}`)).toHaveAttribute('aria-selected', String(i === tab));
  }
}

const appBarOpacity = (page: Page): Promise<number> =>
  home(page)
    .getByTestId('app-bar')
    .evaluate((el) => Number(getComputedStyle(el).opacity));

/** Every item of the shown body has finished its entrance, so the page animation stands at 1. */
const itemsEntered = (page: Page): Promise<boolean> =>
  bodyRoot(page).evaluate((root) => {
    const items = [...root.querySelectorAll<HTMLElement>('.list-screen__item > [style*="opacity"]')];
    // An empty list counts as not entered, because every() alone would be true before any item
    // exists.
    return items.length > 0 && items.every((el) => getComputedStyle(el).opacity === '1');
  });

/** Marks the shown body's root element, to tell a kept screen from a new one. */
const markBody = (page: Page): Promise<void> =>
  bodyRoot(page).evaluate((el) => el.setAttribute('data-mark', 'old'));
/**
 * A rebuilt body has a fresh root element without the mark and gives false. Call it after
 * expectBody, when only one body is left to read.
 */
const bodyKept = (page: Page): Promise<boolean> =>
  bodyRoot(page).evaluate((el) => el.getAttribute('data-mark') === 'old');

async function tap(page: Page, control: Control): Promise<void> {
  await home(page).getByTestId(control).click();
}

/** The body each control leads to, and the tab it leaves highlighted. */
const leadsTo: Record<Control, { body: Body; highlight: 0 | 3 | null }> = {
  'tab-0': { body: 'OverviewScreen', highlight: 0 },
  'tab-3': { body: 'MyInfoScreen', highlight: 3 },
  'centre-button': { body: 'ReadScreen', highlight: null },
};

/**
 * Null means the body the app starts on, so nothing is tapped. Otherwise it returns with the app
 * bar at full opacity, so the caller's next tap does not land in a running animation.
 */
async function reach(page: Page, control: Control | null): Promise<void> {
  if (control === null) return;
  await tap(page, control);
  await expectBody(page, leadsTo[control].body);
  await expect.poll(() => appBarOpacity(page)).toBe(1);
}

let user: TestUser;

test.beforeAll(async ({ request }) => {
  user = await createUser(request);
});

test.describe('home screen', () => {
  test('shows only the background until its first wait ends, then the overview and the bar together', async ({
    page,
  }) => {
    await page.clock.install();
    // With the clock stopped, the app's timers stand still until runFor moves them, so the empty
    // first state can be inspected at leisure.
    await page.clock.pauseAt(Date.now() + 1000);
    await openApp(page, { user, waitForHome: false });
    await expect(home(page)).toBeAttached();
    await expect(home(page)).toHaveCSS('background-color', 'rgb(242, 243, 248)');
    await expect(bodyRoot(page)).toHaveCount(0);
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);

    await page.evaluate(() => {
      const w = window as Window & { __barWithBody?: boolean };
      // Notes whether the bar exists at the first change after which the overview does, then
      // stops, so a later arrival of the bar cannot turn the answer to true. Mutation callbacks do
      // not depend on the paused clock.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="screen-OverviewScreen"]')) return;
        w.__barWithBody = document.querySelector('[data-testid="bottom-bar"]') !== null;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Just past the 200 ms first wait.
    await page.clock.runFor(250);
    await expectBody(page, 'OverviewScreen');
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    // Stays undefined, and so fails, if the observer never saw the overview.
    expect(await page.evaluate(() => (window as Window & { __barWithBody?: boolean }).__barWithBody)).toBe(
      true,
    );
    await expectHighlight(page, 0);
  });

  const switches: [string, Control | null, Control][] = [
    ['overview', null, 'tab-3'],
    ['read', 'centre-button', 'tab-3'],
    ['my info', 'tab-3', 'tab-0'],
    ['read', 'centre-button', 'tab-0'],
    ['overview', null, 'centre-button'],
    ['my info', 'tab-3', 'centre-button'],
  ];
  for (const [from, path, control] of switches) {
    // Each row gives the starting body's label, the control that leads there from the start, and
    // the control under test. The title uses ?? because highlight can be 0, which is a real tab
    // and must not read "no tab".
    const { body, highlight } = leadsTo[control];
    test(`from ${from}, ${control} shows a new ${body} and highlights ${highlight ?? 'no tab'}`, async ({
      page,
    }) => {
      await openApp(page, { user });
      await reach(page, path);
      await markBody(page);
      await tap(page, control);
      await expectBody(page, body);
      expect(await bodyKept(page)).toBe(false);
      await expectHighlight(page, highlight);
      await expect.poll(() => appBarOpacity(page)).toBe(1);
    });
  }

  test('the centre button on the read screen replays the exit and entry but keeps the screen', async ({
    page,
  }) => {
    await openApp(page, { user });
    await reach(page, 'centre-button');
    await markBody(page);
    await tap(page, 'centre-button');
    // The drop has to be seen before the return to 1. Polling for 1 alone would pass at once, on
    // the opacity from before the tap took effect.
    await expect.poll(() => appBarOpacity(page)).toBeLessThan(1);
    await expect.poll(() => appBarOpacity(page)).toBe(1);
    await expectBody(page, 'ReadScreen');
    expect(await bodyKept(page)).toBe(true);
    await expectHighlight(page, null);
  });

  test('a tab chosen while the centre button runs the page out wins, and the read screen is never built nor counted', async ({
    page,
  }) => {
    // The overview's own latest-idiom request must be over before the read screen's are counted.
    const latest = page.waitForResponse((r) => r.url().includes('/phraseInfo/v1/get/'));
    // The wait for the response is already registered, so a quick reply during opening still
    // counts.
    await openApp(page, { user });
    await latest;
    // The overview's entrance must be over, so that the two clicks meet a page at rest and the
    // timing below holds.
    await expect.poll(() => itemsEntered(page)).toBe(true);
    const idiomRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/phraseInfo/v1/get/')) idiomRequests.push(r.url());
    });
    // The page runs out for 600 ms; the tab reports after its 400 ms selection, so the second tap
    // must land within 200 ms: both are aimed first, then sent without actionability waits.
    const [centre, tab] = await Promise.all(
      (['centre-button', 'tab-3'] as const).map((c) => home(page).getByTestId(c).boundingBox()),
    );
    for (const box of [centre, tab]) {
      if (!box) throw new Error('control not laid out');
      // Raw mouse clicks at the centres measured beforehand: a locator click would first wait for
      // the control to be stable and could use up the 200 ms.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expectBody(page, 'MyInfoScreen');
    await expectHighlight(page, 3);
    await expect.poll(() => appBarOpacity(page)).toBe(1);
    // The tap asked for the reader's idiom at once; its reply, for a reader never built, is dropped.
    expect(idiomRequests.map((url) => new URL(url).pathname.replace(/^.*\/get\//, ''))).toEqual(['0/0']);
    // Start-up leaves rc at 1 and a read screen counts its idiom, so 1 and 0 together show that
    // none was built.
    expect(await readPref(page, 'rc')).toBe(1);
    expect(await readPref(page, 'readCount')).toBe(0);
  });

  for (const [from, control] of [
    ['overview', 'tab-0'],
    ['my info', 'tab-3'],
  ] as const) {
    test(`a tap on the highlighted tab of ${from} changes nothing`, async ({ page }) => {
      await openApp(page, { user });
      // The overview is where the app starts, so only my info has to be reached first.
      await reach(page, control === 'tab-3' ? 'tab-3' : null);
      const { body, highlight } = leadsTo[control];
      await markBody(page);
      // Any repaint of the tab's picture would mean its selection animation started.
      await home(page)
        .getByTestId(control)
        .evaluate((tab) => {
          const w = window as Window & { __tabRepaints?: number };
          w.__tabRepaints = 0;
          // Counts attribute changes on the tab and on everything inside it, which also covers a
          // change of its selected state.
          new MutationObserver((records) => (w.__tabRepaints! += records.length)).observe(tab, {
            attributes: true,
            subtree: true,
          });
        });
      await tap(page, control);
      await page.waitForTimeout(1500); // longer than a tab's selection plus a page exit
      expect(await page.evaluate(() => (window as Window & { __tabRepaints?: number }).__tabRepaints)).toBe(
        0,
      );
      expect(await bodyKept(page)).toBe(true);
      await expectBody(page, body);
      await expectHighlight(page, highlight);
      expect(await appBarOpacity(page)).toBe(1);
    });
  }
});

test.describe('start-up', () => {
  test('sends "init" then "loadSplashAd" with their argument maps, and resets the rest counter to 1', async ({
    page,
  }) => {
    // Seeded with 7 so that the 1 can only come from a reset, not from a value that was there
    // already.
    await openApp(page, { user, prefs: { rc: 7 } });
    await expectPref(page, 'rc', 1);
    const calls = await page.evaluate(() =>
      (window.__adCalls ?? []).map((c) => ({ method: c.method, keys: Object.keys(c.args), args: c.args })),
    );
    expect(calls.map((c) => c.method)).toEqual(['init', 'loadSplashAd']);
    // Compared as arrays, so the order of the keys counts too.
    expect(calls[0]?.keys).toEqual(['appId', 'appName']);
    expect(calls[0]?.args.appName).toBe('澜石词坊');
    expect(String(calls[0]?.args.appId)).toMatch(/^\d{7}$/);
    expect(calls[1]?.keys).toEqual(['adSlot']);
    expect(String(calls[1]?.args.adSlot)).toMatch(/^\d{9}$/);
  });

  test('lays the splash over a home screen that is already built, and the skip control removes it', async ({
    page,
  }) => {
    await openApp(page, { user });
    // A second load, with a splash of 60 s: long enough to stay up while the home screen beneath
    // it is checked.
    await page.goto('/?adSplashMs=60000');
    const splash = page.getByTestId('ad-splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('广告')).toBeVisible();
    // Only presence is asked for, since the splash lies over these elements.
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeAttached();
    await expect(page.getByTestId('bottom-bar')).toBeAttached();
    await splash.getByRole('button', { name: /跳过/ }).click();
    await expect(splash).toHaveCount(0);
    // A click needs the tab to receive it, so this also shows that nothing of the splash still
    // covers the page.
    await reach(page, 'tab-3');
  });

  test('with the ad channel failing, the home screen still shows and switches, without an uncaught error', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the app opens, or an error during start-up would be lost.
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page, { user, query: 'adFail=1', prefs: { rc: 7 } });
    await expectBody(page, 'OverviewScreen');
    // Before the read screen counts its first idiom.
    await expectPref(page, 'rc', 1);
    await reach(page, 'tab-3');
    await reach(page, 'centre-button');
    await reach(page, 'tab-0');
    await expect(page.getByTestId('ad-splash')).toHaveCount(0);
    // The failure must not cut the sequence short: the splash is still asked for after "init".
    expect(await page.evaluate(() => (window.__adCalls ?? []).map((c) => c.method))).toEqual([
      'init',
      'loadSplashAd',
    ]);
    expect(errors).toEqual([]);
  });
});

/** What the home page holds at the start of each frame: its bar, its body, and whether it is still covered. */
function recordBuildFrames(): void {
  // Runs in the page as an init script, which receives only the function's own source, so it can
  // use nothing from this module. The array is put on window at once and filled in place, so the
  // test can read it later.
  const seen: { bar: boolean; body: boolean; covered: boolean }[] = [];
  window.__buildFrames = seen;
  const frame = (): void => {
    const home = document.querySelector('[data-testid="home-screen"]');
    if (home) {
      seen.push({
        bar: home.querySelector('.home-screen__bar-layer') !== null,
        body: home.querySelector('.home-screen__body') !== null,
        covered: home.classList.contains('home-screen--building'),
      });
    }
    // Goes on while there is no home page or it is covered. The first uncovered frame is recorded
    // and ends the loop, so it is the last entry.
    if (seen.length === 0 || seen[seen.length - 1]!.covered) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

declare global {
  interface Window {
    __buildFrames?: { bar: boolean; body: boolean; covered: boolean }[];
  }
}

test('a script that arrives after the first wait still builds the home page a part per frame, and shows it a frame after its body', async ({
  page,
}) => {
  // Held back past the 200 ms wait, as on a slow link.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    // Longer than the wait, so the wait has run out before the script can do anything.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.addInitScript(recordBuildFrames);
  await openApp(page, { user });
  const frames = await page.evaluate(() => window.__buildFrames ?? []);
  const shown = frames.findIndex((f) => !f.covered);
  // Rejects -1, when no uncovered frame was recorded, as well as 0, when no covered one came
  // before it. With bar alone, bar and body, then uncovered, the index is 2.
  expect(shown).toBeGreaterThan(0);
  // The bar alone, then the body, each in a frame before the page shows.
  expect(frames.slice(0, shown).some((f) => f.bar && !f.body)).toBe(true);
  // The last covered frame already holds both parts, so the page is not shown in the frame that
  // first has its body.
  expect(frames[shown - 1]).toEqual({ bar: true, body: true, covered: true });
});

test('the bar body is 62 high, and its notch is centred on the round button', async ({ page }) => {
  await openApp(page, { user });
  const bar = home(page).getByTestId('bottom-bar');
  const button = bar.getByTestId('centre-button');
  // The circle reaches its full 60 px once the bar's entry animation has ended.
  await expect.poll(async () => (await button.boundingBox())?.width).toBe(60);
  const body = (await bar.locator('.bottom-bar__body').boundingBox())!;
  const circle = (await button.boundingBox())!;
  // On the 844 px high window the body starts at 782 and reaches the lower edge, across the full
  // 390 px.
  expect(body).toEqual({ x: 0, y: 844 - 62, width: 390, height: 62 });
  // The notch is a circle around the middle of the body's top edge.
  expect(circle.x + circle.width / 2).toBeCloseTo(body.width / 2, 1);
  // The circle's centre lies on the body's top edge: x 195, y 782, each within 0.05 px.
  expect(circle.y + circle.height / 2).toBeCloseTo(body.y, 1);
});

/* global requestAnimationFrame -- the sampler runs in the page */
/** Every frame of the bar's entry: the circle's scale b and the tab icons' centres. */
function sampleBarEntry(): void {
  const samples: { b: number; left: number; right: number }[] = [];
  (window as unknown as { __barSamples: typeof samples }).__barSamples = samples;
  const frame = (): void => {
    const button = document.querySelector<HTMLElement>('.bottom-bar__button');
    const icons = document.querySelectorAll<HTMLElement>('.bottom-bar .tab-icons');
    // Reads b from the inline transform. The pattern admits an exponent because very small numbers
    // are written like 1e-7. Without a button or a scale there is no match, and the frame is
    // skipped.
    const b = /scale\(([-\d.e]+)\)/.exec(button?.style.transform ?? '')?.[1];
    if (b !== undefined && icons.length === 2) {
      // Centres are used because a scaling icon keeps its centre while its edges move.
      const [left, right] = [...icons].map((el) => {
        const r = el.getBoundingClientRect();
        return r.x + r.width / 2;
      });
      samples.push({ b: Number(b), left: left!, right: right! });
    }
    // Keeps sampling until a recorded scale reaches 1, so the resting position is part of the
    // record.
    if (samples.length === 0 || samples[samples.length - 1]!.b < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('during its entry each tab stands where half of the row beside a gap of b × 64 centres it', async ({
  page,
}) => {
  // Installed before the app loads, or the first frames of the entry would be missed.
  await page.addInitScript(sampleBarEntry);
  await openApp(page, { user });
  const button = home(page).getByTestId('centre-button');
  // The box includes the scale, so a width of 60 means b has reached 1 and the samples are
  // complete.
  await expect.poll(async () => (await button.boundingBox())?.width).toBe(60);
  const samples = await page.evaluate(
    () => (window as unknown as { __barSamples: { b: number; left: number; right: number }[] }).__barSamples,
  );
  // Proves that the entry was caught in motion. Samples at its two ends alone would say nothing
  // about the frames between.
  const moving = samples.filter((s) => s.b > 0.05 && s.b < 0.95);
  expect(moving.length).toBeGreaterThan(0);
  // Row 390 wide, 8 spacing each side: each half of what the gap leaves, centred.
  for (const { b, left, right } of samples) {
    // At b = 0.5 the gap is 32, each half is (374 - 32) / 2 = 171, and the centres are 8 + 85.5 =
    // 93.5 and 296.5. At b = 1 they are 85.5 and 304.5. The comparison allows half a pixel.
    const half = (390 - 16 - b * 64) / 2;
    expect(left).toBeCloseTo(8 + half / 2, 0);
    expect(right).toBeCloseTo(390 - 8 - half / 2, 0);
  }
});

test('at rest a tap in the notch beside the round button reaches the page under the bar', async ({
  page,
}) => {
  await openApp(page, { user });
  const bar = home(page).getByTestId('bottom-bar');
  // The notch is tested at rest, so the round button must have its full width first.
  await expect.poll(async () => (await bar.getByTestId('centre-button').boundingBox())?.width).toBe(60);
  const body = (await bar.locator('.bottom-bar__body').boundingBox())!;
  // 35 px right of the middle, just under the top edge: inside the notch (radius 38), outside the circle (30).
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.bottom-bar__body') !== null,
    { x: body.width / 2 + 35, y: body.y + 3 },
  );
  expect(hit).toBe(false);
  // The counterpart at the same height: 60 px from the middle is beyond the notch's radius of 38,
  // so the bar must take the tap there. Without it, a bar that let every tap through would pass.
  const beside = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.bottom-bar__body') !== null,
    { x: body.width / 2 + 60, y: body.y + 3 },
  );
  expect(beside).toBe(true);
});
