import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { extname, join, normalize } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openLogin, openRegister, topLayer } from './sign_in_support';
import { openReadScreen, restDialog, step } from './study_support';
import { createUser, expectToast, openApp, readPref, uniqueName, type TestUser } from './support';

/**
 * An ES module has no built-in require; this one is used only to find axe's browser script on
 * disk, which is later injected into the page by path.
 */
const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

/** Fingers need this much room: the smallest hit area we accept, in CSS px. */
const MIN_HIT = 44;

const home = (page: Page): Locator => page.getByTestId('home-screen').last();

/** Waits until every page layer rests and the entrance animations have played. */
async function settle(page: Page): Promise<void> {
  // An empty list passes this check at once, so callers first wait for the screen they want and
  // only then settle.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page-index]')].every(
      (l) => l.dataset.motion === 'rest',
    ),
  );
  // Endlessly repeating animations are left out, because they stay running and the wait would
  // otherwise never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The list entrances run on the page animation's frames, not as Web Animations.
  await page.waitForTimeout(700);
  // A toast is no part of the screen, and one caught fading out has no fixed contrast.
  await page.waitForFunction(
    () => {
      // A page that never showed a toast passes straight away; one still showing has five seconds
      // to become hidden before the wait fails.
      const toast = document.querySelector<HTMLElement>('.shell-toast');
      return !toast || getComputedStyle(toast).visibility === 'hidden';
    },
    undefined,
    { timeout: 5000 },
  );
}

async function openTab(page: Page, user: TestUser, tab: 0 | 3): Promise<void> {
  await openApp(page, { user });
  if (tab === 3) {
    await home(page).getByTestId('tab-3').click();
    await expect(home(page).getByTestId('screen-MyInfoScreen')).toBeVisible();
  }
}

/**
 * The details entry is found by its text inside the title row, the other entries by a test id of
 * their own. The target is looked up in the current layer, so a match in a layer underneath does
 * not count.
 */
async function openMenu(page: Page, user: TestUser, entry: string, screen: string): Promise<void> {
  await openTab(page, user, 3);
  if (entry === 'details') await home(page).getByTestId('my-info-title').getByText('详细').click();
  else await home(page).getByTestId(entry).click();
  await expect(topLayer(page).getByTestId(screen)).toBeVisible();
}

type Opener = (page: Page, request: APIRequestContext) => Promise<void>;

const screens: [string, Opener][] = [
  ['overview', async (page, request) => openTab(page, await createUser(request), 0)],
  [
    'read screen',
    async (page, request) => {
      await openTab(page, await createUser(request), 0);
      await openReadScreen(page, 0);
    },
  ],
  [
    'rest dialog',
    async (page, request) => {
      await openTab(page, await createUser(request), 0);
      await openReadScreen(page, 0);
      // Every load raises the rest counter; the load that finds it at 10 offers the rest.
      let position = 0;
      // The position must follow the idiom shown, because step waits for the reply to exactly that
      // position. If opening the read screen leaves "rc" at 2, eight steps from positions 0 to 7
      // bring it to 10, and the step after the loop starts from 8. The test is for equality, so a
      // counter that jumped past 10 would keep the loop going until the test times out.
      while ((await readPref(page, 'rc')) !== 10) {
        await step(page, position, 1);
        position += 1;
      }
      await step(page, position, 1);
      await expect(restDialog(page)).toBeVisible();
    },
  ],
  ['my info', async (page, request) => openTab(page, await createUser(request), 3)],
  [
    'profile',
    async (page, request) => openMenu(page, await createUser(request), 'details', 'screen-ProfileScreen'),
  ],
  [
    'feedback',
    async (page, request) =>
      openMenu(page, await createUser(request), 'menu-feedback', 'screen-FeedbackScreen'),
  ],
  ['login', async (page) => openLogin(page)],
  ['registration', async (page) => openRegister(page)],
  [
    'terms of service',
    async (page, request) => openMenu(page, await createUser(request), 'menu-terms', 'terms-list'),
  ],
  [
    'privacy terms',
    async (page, request) => openMenu(page, await createUser(request), 'menu-privacy', 'privacy-list'),
  ],
];

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element: the page's policy refuses scripts of no file of its own.
  await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface HitArea {
  name: string;
  width: number;
  height: number;
}

/**
 * Measures, for every control that a finger can reach on the shown page, how
 * far from its centre a tap still lands on it, across and down: the hit area
 * as the browser's own hit testing sees it, padding and pseudo-elements included.
 */
function hitAreas(page: Page, within?: string): Promise<HitArea[]> {
  // The function body runs in the browser and cannot see this module's variables, which is why the
  // selector is handed over as an argument.
  return page.evaluate((within) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="link"]';
    // The given selector wins, then an open dialog, which covers the page below it. If the chosen
    // selector matches nothing, the current page layer is measured instead.
    const shown = within ?? 'dialog[open]';
    const scope = document.querySelector(shown) ?? document.querySelector('[data-page-state="current"]')!;
    // Controls hidden from assistive technology, inert ones and those that produce no box are
    // skipped, as they are not meant to be tapped.
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => !el.closest('[aria-hidden="true"], [inert]') && el.getClientRects().length > 0,
    );
    // The topmost element at the point decides, so a control covered by something else does not
    // own it. A hit on a child counts for its control, and so does a hit on a label, because
    // tapping a label activates the control it belongs to.
    const owns = (el: HTMLElement, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (el === hit || el.contains(hit)) return true;
      const label = hit.closest('label');
      return !!label && label.control === el;
    };
    // Walks pixel by pixel from the start point and counts the steps that still land on the
    // control. For an uncovered button from x = 100 to 148 the centre is 124: 24 steps reach 100
    // on the left and 23 reach 147 on the right, and with the centre pixel itself that makes 48.
    const span = (el: HTMLElement, x: number, y: number, dx: number, dy: number): number => {
      let n = 0;
      // The cap bounds the work for very wide controls; 400 is far above the minimum, so cutting
      // off there cannot make a control look too small.
      while (n < 400) {
        const nx = x + dx * (n + 1);
        const ny = y + dy * (n + 1);
        // The viewport's edge ends the walk too, so a control partly off screen is measured by its
        // visible part.
        if (nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight || !owns(el, nx, ny)) break;
        n += 1;
      }
      return n;
    };
    const areas: { name: string; width: number; height: number }[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // The centre is clamped into the viewport, since hit testing finds nothing outside it. A
      // centre at x = -10 is tested at 0, where the control may still be reachable.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      // Scrolled out of sight or lying under the bar: a finger cannot reach it here.
      if (!owns(el, x, y)) continue;
      // An empty label or text falls through to the next choice, so the tag name is the last
      // resort and a failure has something to print.
      const name = el.getAttribute('aria-label') || el.dataset.testid || el.textContent?.trim() || el.tagName;
      areas.push({
        name,
        width: 1 + span(el, x, y, -1, 0) + span(el, x, y, 1, 0),
        height: 1 + span(el, x, y, 0, -1) + span(el, x, y, 0, 1),
      });
    }
    return areas;
  }, within);
}

/**
 * One short side is enough to fail: an area of 120 by 40 is reported just like one of 40 by 40.
 */
const tooSmall = (areas: HitArea[]): HitArea[] =>
  areas.filter((a) => a.width < MIN_HIT || a.height < MIN_HIT);

test.describe('every screen is accessible', () => {
  // The loop runs while the tests are being collected, so each table entry becomes a test of its
  // own that can fail or be run separately.
  for (const [name, open] of screens) {
    test(`${name}: no critical or serious axe finding, every control at least 44 × 44`, async ({
      page,
      request,
    }) => {
      await open(page, request);
      await settle(page);
      // WEB_SHOTS=dir keeps a picture of each screen, to compare the looks before and after a change.
      if (process.env.WEB_SHOTS) await page.screenshot({ path: `${process.env.WEB_SHOTS}/${name}.png` });
      // A soft expectation records the axe findings but lets the test continue, so one run reports
      // both these and the tap sizes.
      expect.soft(await axeViolations(page)).toEqual([]);
      const areas = await hitAreas(page);
      // Without this, a screen on which no control was found would pass the size check with an
      // empty list.
      expect(areas.length).toBeGreaterThan(0);
      expect(tooSmall(areas)).toEqual([]);
    });
  }
});

test("the splash advertisement's skip control is at least 44 × 44", async ({ page }) => {
  // openApp switches the splash off by default, so this test navigates itself, with a splash long
  // enough to last through settling and measuring.
  await page.goto('/?adSplashMs=8000&adVideoMs=1500');
  const skip = page.getByTestId('ad-splash-skip');
  await expect(skip).toBeVisible();
  await settle(page);
  const areas = await hitAreas(page, '.ad-overlay');
  // The exact list also proves that the overlay was measured: had its selector matched nothing,
  // the controls of the page layer would have been returned.
  expect(areas.map((a) => a.name)).toEqual(['ad-splash-skip']);
  expect(tooSmall(areas)).toEqual([]);
});

test("the read screen's headings come in reading order: the idiom, then its four sections", async ({
  page,
  request,
}) => {
  await openTab(page, await createUser(request), 0);
  const idiom = await openReadScreen(page, 0);
  const headings = home(page).getByTestId('screen-ReadScreen').getByRole('heading');
  // Comparing with an array checks number, order and text together, so an extra heading on the
  // screen fails as well.
  await expect(headings).toHaveText([idiom.lab, '读音', '出处', '解释', '例句']);
  expect(await headings.first().evaluate((h) => h.tagName)).toBe('H1');
});

test.describe('Enter in a field submits the sign-in forms', () => {
  test('login: Enter in the password field signs in and shows a new home screen', async ({
    page,
    request,
  }) => {
    const user = await createUser(request);
    await openLogin(page);
    await page.getByTestId('login-acc').fill(user.acc);
    await page.getByTestId('login-pwd').fill(user.pwd);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/auth/login'));
    await page.getByTestId('login-pwd').press('Enter');
    expect(((await sent).postDataJSON() as { acc: string }).acc).toBe(user.acc);
    await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(0);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
  });

  test('registration: Enter in the e-mail field registers and leads to the login page', async ({ page }) => {
    await openRegister(page);
    const acc = uniqueName('enter');
    await page.getByTestId('reg-acc').fill(acc);
    await page.getByTestId('reg-pwd').fill('pw-enter-1');
    await page.getByTestId('reg-phone').fill('13800138000');
    await page.getByTestId('reg-email').fill(`${acc}@example.com`);
    const sent = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith('/api/unverifiable/user/v1/reg'),
    );
    await page.getByTestId('reg-email').press('Enter');
    expect((await sent).postDataJSON()).toMatchObject({ acc, pwd: 'pw-enter-1' });
    await expect(topLayer(page).getByTestId('screen-LoginScreen')).toBeVisible();
    await expect(page.getByTestId('screen-RegisterScreen')).toHaveCount(0);
  });
});

/** Resolves once the service worker is active, its files kept. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise never rejects. If no worker gets registered, this waits until the test's own
  // timeout ends it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('as a web app', () => {
  test("a start without network shows the app, whose requests fail with the client's toast", async ({
    page,
    context,
    request,
  }) => {
    await openApp(page, { user: await createUser(request) });
    await workerReady(page);
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
      await expect(home(page).getByTestId('bottom-bar')).toBeVisible();
      await expectToast(page, '网络连接超时');
    } finally {
      await context.setOffline(false);
    }
  });

  test('the worker keeps the app without fetching again what the page loaded, nor fonts it never drew', async ({
    page,
    context,
    request,
  }) => {
    const byPage = new Set<string>();
    /** The worker's requests, with the body bytes that crossed the network (none from the cache). */
    const byWorker: Promise<[string, number]>[] = [];
    context.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.serviceWorker()) byWorker.push(r.sizes().then((sizes) => [path, sizes.responseBodySize]));
      else byPage.add(path);
    });
    await openApp(page, { user: await createUser(request) });
    await workerReady(page);
    const fetched = (await Promise.all(byWorker)).filter(([, bytes]) => bytes > 0);
    expect(fetched.length).toBeGreaterThan(0);
    // Only the files without a hash in their names outside assets/ (the page, its icon) are asked
    // for again, by their revisions, past the browser's cache: a few KB, never the script.
    const again = fetched.filter(([path]) => byPage.has(path));
    expect(again.map(([path]) => path).filter((path) => path.startsWith('/assets/'))).toEqual([]);
    expect(again.reduce((sum, [, bytes]) => sum + bytes, 0)).toBeLessThan(4096);
    expect(
      fetched.map(([path]) => path).filter((path) => /\.woff2?$/.test(path) && !/-start-/.test(path)),
    ).toEqual([]);
  });

  test('API replies never come from the worker', async ({ page, request }) => {
    await openApp(page, { user: await createUser(request) });
    await workerReady(page);
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.includes('/api/'));
    await page.reload();
    expect((await reply).fromServiceWorker()).toBe(false);
  });

  test('Chromium finds the app installable', async ({ page, request }) => {
    await openApp(page, { user: await createUser(request) });
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's context is incognito; that alone is no fault of the app.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: '澜石词坊', short_name: '词坊', display: 'standalone' });
  });

  test.describe("the first screen's pictures and fonts are asked for", () => {
    const startPictures = ['tab_1s', 'tab_4', 'eaten', 'burned', 'back', 'runner'];
    /**
     * When the app's script file's last byte had arrived and when each start picture and each of
     * Roboto's four start cuts was asked for, in the page's clock.
     */
    async function startTimes(page: Page): Promise<{ arrived: number; asked: number[] }> {
      return page.evaluate((names) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const file = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name));
        const wanted = [
          ...names.map((n) => `/assets/app/${n}.png`),
          ...[400, 500, 600, 700].map((weight) => `/assets/roboto-start-${weight}-`),
        ];
        const asked = wanted.map(
          (part) => entries.find((e) => e.name.includes(part))?.startTime ?? Number.NaN,
        );
        return { arrived: file?.responseEnd ?? Number.NaN, asked };
      }, startPictures);
    }
    const pictureLinks = (page: Page) =>
      page.evaluate(() =>
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => [
          new URL(l.href).pathname.replace(/^.*\//, ''),
          l.fetchPriority,
        ]),
      );

    test('by a signed-in start once the script has arrived', async ({ page, request }) => {
      await openApp(page, { user: await createUser(request) });
      const { arrived, asked } = await startTimes(page);
      expect(arrived).toBeGreaterThan(0);
      for (const time of asked) expect(time).toBeGreaterThanOrEqual(arrived);
      expect(await pictureLinks(page)).toEqual(startPictures.map((n) => [`${n}.png`, 'auto']));
    });

    test('by a start without a token at once, behind the script', async ({ page }) => {
      // How many picture preloads the page holds when the app's module script could first run:
      // it runs only after the page is parsed, so DOMContentLoaded comes before it. An order of
      // events; comparing network times (when a request left) raced the machine's speed.
      await page.addInitScript(() => {
        document.addEventListener(
          'DOMContentLoaded',
          () => {
            const links = document.querySelectorAll('link[rel="preload"][as="image"]').length;
            Object.assign(window, { __linksBeforeScript: links });
          },
          { once: true },
        );
      });
      await openApp(page, { waitForHome: false });
      await expect(page.getByTestId('screen-LoginScreen').last()).toBeVisible();
      const linksBeforeScript = await page.evaluate(
        () => (window as unknown as { __linksBeforeScript?: number }).__linksBeforeScript,
      );
      expect(linksBeforeScript).toBe(startPictures.length);
      const { asked } = await startTimes(page);
      for (const time of asked) expect(time).toBeGreaterThan(0);
      expect(await pictureLinks(page)).toEqual(startPictures.map((n) => [`${n}.png`, 'low']));
    });
  });

  test('a start asks for nothing the server lacks: no failed request, the favicon included', async ({
    page,
    request,
  }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${new URL(r.url()).pathname}`));
    const vectorIcon = page.locator('link[rel="icon"][type="image/svg+xml"]');
    // The SVG icon, decoded on the page's thread, is named by the app after the start's entrance.
    for (const path of ['/', '/index.html']) {
      expect(await (await request.get(path)).text()).not.toMatch(/<link[^>]*favicon\.svg/);
    }
    await openApp(page, { user: await createUser(request) });
    await workerReady(page);
    await settle(page);
    await expect(vectorIcon).toHaveCount(1);
    expect(failed).toEqual([]);
    const favicon = await request.get('/favicon.ico');
    expect(favicon.status()).toBe(200);
    expect((await favicon.body()).readUInt16LE(2)).toBe(1);
    const svg = await request.get(new URL((await vectorIcon.getAttribute('href')) ?? '', page.url()).href);
    expect(svg.status()).toBe(200);
    expect(svg.headers()['content-type']).toContain('image/svg+xml');
  });
});

/**
 * Serves a copy of the built app from a folder of its own, without caching,
 * so a test can put a "new build" in its place while a browser holds the old one.
 */
async function serveCopyOfBuild(): Promise<{ dir: string; url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lanshi-build-'));
  cpSync(fileURLToPath(new URL('../dist-standin', import.meta.url)), dir, { recursive: true });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.ico': 'image/x-icon',
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dir,
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new build: new code under a new name, the index.html that loads it, and the worker that lists both. */
function publishNewBuild(dir: string): void {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  // Captures the script's name without its extension: from "assets/index-Ab12.js" it takes
  // "index-Ab12", and the new file becomes "index-Ab12-b2.js". The old file stays in place beside
  // it.
  const script = /assets\/(index-[\w-]+)\.js/.exec(html)?.[1];
  expect(script).toBeDefined();
  const code = readFileSync(join(dir, 'assets', `${script}.js`), 'utf8');
  writeFileSync(join(dir, 'assets', `${script}-b2.js`), `${code}\n// build 2\n`);
  // The meta tag is the visible mark of the new build, and buildShown reads it.
  const newHtml = html
    .replace(`${script}.js`, `${script}-b2.js`)
    .replace('<head>', '<head><meta name="build" content="2" />');
  writeFileSync(htmlFile, newHtml);
  const sw = join(dir, 'sw.js');
  // The browser detects an update by a changed worker script, and the new revision makes the
  // worker fetch index.html again. The worker is written last, when the files it lists are already
  // on disk.
  const next = readFileSync(sw, 'utf8')
    .replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1build-2"')
    .replace(`assets/${script}.js`, `assets/${script}-b2.js`);
  // A replacement whose pattern finds nothing returns the text unchanged, so this catches a worker
  // whose format no longer fits the pattern.
  expect(next).toContain('build-2');
  writeFileSync(sw, next);
}

/**
 * Gives null for the first build, which has no such tag, and "2" for the published one.
 */
const buildShown = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null);

test('a new build waits for the next start and then replaces the old one', async ({ page }) => {
  // Three starts, each with the worker's delayed registration.
  test.setTimeout(120_000);
  const site = await serveCopyOfBuild();
  try {
    await page.goto(`${site.url}?adSplashMs=0`);
    await workerReady(page);
    await page.reload();
    // Confirms that the worker controls the page before the new build appears; otherwise there
    // would be no old worker for the new one to wait behind.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    publishNewBuild(site.dir);
    // This start still runs the old build; the new one is fetched and waits.
    await page.reload();
    expect(await buildShown(page)).toBeNull();
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    // Asked again now that the new worker is installed: its being ready must not change the page
    // already open.
    expect(await buildShown(page)).toBeNull();

    // The next start hands over to the new build before the user does anything.
    let starts = 0;
    // Attached before the reload, so that navigation counts as the first start. Frames inside the
    // page are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) starts += 1;
    });
    // The hand-over's own reload may cut this start's load short.
    await page.reload({ waitUntil: 'commit' });
    // The worker is registered 3 s after the load, so the hand-over comes some seconds in.
    await expect.poll(() => buildShown(page).catch(() => null), { timeout: 30_000 }).toBe('2');
    // Reading the mark can throw while the hand-over replaces the page, which is why the poll
    // above turns an error into null and tries again. Here the new page must also show a layer.
    await expect(topLayer(page)).toBeVisible();
    // One reload for the hand-over, and no more.
    expect(starts).toBe(2);
  } finally {
    await site.close();
  }
});
