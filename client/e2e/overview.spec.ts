import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref, type TestUser } from './support';
import { holdReplies, home, idiomReply, readThroughApi, resultOfResponse, title } from './study_support';

/**
 * Typed view of the parts of the reply the tests use. The cast to it checks nothing at run time,
 * so a changed reply shape surfaces as a failed assertion on an undefined value.
 */
interface Pandect {
  ranking: number;
  allCount: number;
  userCounterDoMain: { countRead: number };
}

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

const overview = (page: Page): Locator => home(page).getByTestId('screen-OverviewScreen');

/**
 * Returns a pending wait, so call it before the action that sends the request; a reply that
 * arrived earlier is not seen. Matching the end of the pathname ignores host, prefix and query
 * string.
 */
function pandectReply(page: Page) {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/phraseInfo/v1/pandect'));
}

/** The ring at rest for 0 read: its arc's blue start, the white end dot, nothing beyond it. */
async function expectRingAtRest(page: Page, drawnBy: 'worker' | 'page' | 'either'): Promise<void> {
  const arc = overview(page).getByTestId('read-arc');
  await expect(overview(page).getByTestId('read-percent')).toHaveText('0%');
  // A canvas handed to a worker refuses a context on the page.
  const holder = await arc.evaluate((canvas: HTMLCanvasElement) => {
    try {
      canvas.getContext('2d');
      return 'page';
    } catch {
      return 'worker';
    }
  });
  if (drawnBy !== 'either') expect(holder).toBe(drawnBy);
  // Where a worker holds the canvas the page cannot read it: its pixels are read from a copy.
  const readRing = () =>
    arc.evaluate((canvas: HTMLCanvasElement) => {
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const scale = canvas.width / 108;
      const at = (degrees: number) => {
        const a = (degrees * Math.PI) / 180;
        const x = Math.round((54 + 47 * Math.cos(a)) * scale);
        const y = Math.round((54 + 47 * Math.sin(a)) * scale);
        return Array.from(ctx.getImageData(x, y, 1, 1).data);
      };
      return { width: canvas.width, height: canvas.height, arc: at(275.5), dot: at(272), clear: at(300) };
    });
  // The worker's frame for the last tick reaches the page a moment after that tick.
  await expect
    .poll(async () => {
      const ring = await readRing();
      return [ring.dot, ring.clear[3]];
    })
    .toEqual([[255, 255, 255, 255], 0]);
  const probe = await readRing();
  expect([probe.width, probe.height]).toEqual([216, 216]);
  // the arc's start colour 0xFF2633C5 dominates there: blue well above red and green
  const [r, g, b, a] = probe.arc;
  expect(a).toBe(255);
  expect(b!).toBeGreaterThan(150);
  expect(b! - r!).toBeGreaterThan(80);
  expect(b! - g!).toBeGreaterThan(60);
}

test.describe('overview', () => {
  test('shows the server figures, stores the read count and shows the idiom at it', async ({
    page,
    request,
  }) => {
    await readThroughApi(request, user, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const pandect = pandectReply(page);
    const latest = idiomReply(page, 12, 0);
    await openApp(page, { user });
    const figures = ((await (await pandect).json()) as { result: Pandect }).result;
    expect(figures.userCounterDoMain.countRead).toBe(12);
    const idiom = await resultOfResponse(await latest);

    const card = overview(page).getByTestId('reading-stats');
    await expect(card.getByTestId('figure-已读')).toHaveText('12');
    await expect(card.getByTestId('figure-排名')).toHaveText(String(figures.ranking));
    await expect(card.getByTestId('figure-未读')).toHaveText(String(figures.allCount - 12));
    // All twelve were first read just now, within the learner's day.
    await expect(card.getByTestId('figure-今日新读')).toHaveText('12');
    await expect(card.getByTestId('read-percent')).toHaveText(
      `${Math.trunc((12 / figures.allCount) * 100)}%`,
    );
    await expectPref(page, 'readCount', 12);
    expect(await readPref(page, 'allCount')).toBe(figures.allCount);

    const latestCard = overview(page).getByTestId('latest-idiom');
    await expect(latestCard.getByTestId('latest-idiom-text')).toHaveText(idiom.lab);
    await expect(latestCard).toContainText(`解释：${idiom.jieshi}`);
    await expect(latestCard).toContainText(`出处：${idiom.chuchu}`);
  });

  // A web view that cannot hand a canvas to a worker draws the ring on the page instead.
  for (const where of ['in its worker', 'on the page'] as const) {
    test(`draws the ring ${where} at the screen pixel density: a short arc at 0 read, its white end dot, nothing beyond, again after a tab switch`, async ({
      page,
    }) => {
      const drawnBy = where === 'in its worker' ? 'worker' : 'page';
      if (drawnBy === 'page') {
        await page.addInitScript(() => {
          delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
        });
      }
      await openApp(page, { user });
      // The worker gets a canvas only once it has answered: the first card may come before.
      await expectRingAtRest(page, drawnBy === 'worker' ? 'either' : 'page');
      // The overview made again gets a canvas of its own, handed over now.
      await home(page).getByTestId('tab-3').last().tap();
      await expect(home(page).getByTestId('screen-MyInfoScreen')).toBeVisible();
      await home(page).getByTestId('tab-0').last().tap();
      await expectRingAtRest(page, drawnBy);
    });
  }

  test('the banner card keeps 16 above it inside its stack, and the picture overhangs it by 20', async ({
    page,
  }) => {
    await openApp(page, { user });
    await expect(overview(page).getByTestId('latest-idiom')).toHaveCSS('opacity', '1');
    const box = async (id: string) => {
      const b = await overview(page).getByTestId(id).boundingBox();
      if (!b) throw new Error(`${id} is not shown`);
      return b;
    };
    const stats = await box('reading-stats');
    const card = await box('continue-banner');
    const picture = await box('banner-picture');
    // 18 below the statistics card, then the stack's own 16 above the banner card
    expect(card.y - (stats.y + stats.height)).toBeCloseTo(18 + 16, 1);
    expect(card.y - picture.y).toBeCloseTo(20, 1);
    expect([picture.x, picture.width, picture.height]).toEqual([24, 110, 110]);
    expect([card.x, card.width]).toEqual([24, 390 - 48]);
  });

  const targets: Array<[name: string, target: (page: Page) => Locator]> = [
    ['"继续学习" beside "我的数据"', (p) => overview(p).getByTestId('title-我的数据').getByRole('button')],
    ['the banner', (p) => overview(p).getByTestId('continue-banner')],
    ['"继续学习" beside "上次学习"', (p) => overview(p).getByTestId('title-上次学习').getByRole('button')],
  ];

  for (const [name, target] of targets) {
    test(`${name} switches to the read screen`, async ({ page }) => {
      await openApp(page, { user });
      await expect(overview(page).getByTestId('latest-idiom')).toHaveCSS('opacity', '1');
      const first = idiomReply(page, 0, 0);
      await target(page).click();
      await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
      await expect(title(page)).toHaveText((await resultOfResponse(await first)).lab);
    });
  }

  test('an overview reply that comes after a switch to the read screen is not stored', async ({
    page,
    request,
  }) => {
    await readThroughApi(request, user, [0, 1, 2, 3, 4]);
    const release = await holdReplies(page, '**/phraseInfo/v1/pandect?*');
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/phraseInfo/v1/pandect'));
    await openApp(page, { user });
    await asked;
    const first = idiomReply(page, 0, 0);
    await home(page).getByTestId('centre-button').click();
    await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
    await first;
    await expectPref(page, 'readCount', 0);
    const late = pandectReply(page);
    release();
    await late;
    // the closed overview asks for no idiom either: the next request is the reader's own
    const next = page.waitForRequest((r) => r.url().includes('/phraseInfo/v1/get/'));
    await home(page).getByRole('button', { name: '下一个' }).click();
    expect(new URL((await next).url()).pathname).toMatch(/\/get\/0\/1$/);
    await expectPref(page, 'readCount', 1);
  });

  test('a bogus stored token sends the user to the login page', async ({ page }) => {
    await openApp(page, { prefs: { 'X-Tessaro-Token': 'not-a-real-token', uid: 1 }, waitForHome: false });
    await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  });
});
