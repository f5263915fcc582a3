/*
 * Checks the statistics card of the overview, first with real replies and then with the overview
 * request answered by a made-up 503. Reads are put on the server through its API before the app
 * opens, so the expected figures are known. The failure tests differ in what the app has kept: one
 * loads good figures before the failure, the other fails from the first load.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, expectPref, expectToast, openApp, readPref, type TestUser } from './support';
import { home, readThroughApi } from './study_support';

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

const card = (page: Page): Locator =>
  home(page).getByTestId('screen-OverviewScreen').getByTestId('reading-stats');
const figure = (page: Page, label: string): Locator => card(page).getByTestId(`figure-${label}`);
/**
 * Measures the drawn bar in CSS pixels, going from the figure to its parent and down to the fill.
 * A missing element makes the evaluation throw instead of giving 0.
 */
const fillWidth = (page: Page, label: string): Promise<number> =>
  figure(page, label).evaluate(
    (el) =>
      el.parentElement!.querySelector<HTMLElement>('.statistics-card__fill')!.getBoundingClientRect().width,
  );

const unavailable = {
  status: 503,
  contentType: 'application/json',
  body: '{"status":0,"code":503,"msg":"服务暂不可用"}',
};

test("今日新读 counts today's first reads; its bar fills by them against ten, the 未读 bar by unread against all", async ({
  page,
  request,
}) => {
  await readThroughApi(request, user, [0, 1, 2]);
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/pandect'));
  await openApp(page, { user });
  // The learner's offset east of UTC, the opposite sign of getTimezoneOffset().
  const tz = await page.evaluate(() => -new Date().getTimezoneOffset() || 0);
  // For a browser at UTC+8, getTimezoneOffset() gives -480, so the query must carry 480.
  expect(new URL((await asked).url()).searchParams.get('tz')).toBe(String(tz));
  await expect(figure(page, '今日新读')).toHaveText('3');
  await expect(home(page).getByTestId('latest-idiom')).toHaveCSS('opacity', '1');
  const all = Number(await figure(page, '未读').textContent()) + 3;
  // Three of ten on a 70 pixel track is 21. A precision of 0 accepts a difference below half a
  // pixel, and polling measures again until the width gets there.
  await expect.poll(() => fillWidth(page, '今日新读')).toBeCloseTo(21, 0);
  await expect.poll(() => fillWidth(page, '未读')).toBeCloseTo((70 * (all - 3)) / all, 0);
});

test('a failed overview shows the figures of the last one that came, then loads again on return', async ({
  page,
  request,
}) => {
  await readThroughApi(request, user, [0, 1, 2, 3, 4]);
  await openApp(page, { user });
  await expect(figure(page, '已读')).toHaveText('5');
  const latest = await home(page).getByTestId('latest-idiom-text').textContent();
  expect(await readPref(page, 'overviewFigures')).toEqual(expect.stringContaining('"read":5'));

  // Routes outlast a reload, so this one is in place when the reloaded page asks. It comes after
  // the good figures were found in the store, as those are what the page must fall back on.
  await page.route('**/phraseInfo/v1/pandect?*', (route) => route.fulfill(unavailable));
  await page.reload();
  await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
  await expectToast(page, '服务暂不可用');
  await expect(figure(page, '已读')).toHaveText('5');
  await expect(figure(page, '今日新读')).toHaveText('5');
  await expect(home(page).getByTestId('latest-idiom-text')).toHaveText(latest ?? '');
  await expectPref(page, 'readCount', 5);

  // Back with the server answering again (the page shown once more): the fresh figures.
  await readThroughApi(request, user, [5]);
  // The route has to go before the event below, or the new request would get the 503 again.
  // Position 5 was read meanwhile, so 已读 moves from 5 to 6.
  await page.unroute('**/phraseInfo/v1/pandect?*');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(figure(page, '已读')).toHaveText('6');
});

test('a failed overview with nothing kept shows dashes, not zeros', async ({ page }) => {
  // Set before the app first opens, so no good reply can leave figures behind. A zero here would
  // look like a real count for a new user.
  await page.route('**/phraseInfo/v1/pandect?*', (route) => route.fulfill(unavailable));
  await openApp(page, { user });
  await expectToast(page, '服务暂不可用');
  for (const label of ['已读', '排名', '今日新读', '未读']) await expect(figure(page, label)).toHaveText('—');
  await expect(card(page).getByTestId('read-percent')).toHaveText('—');
});
