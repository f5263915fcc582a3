/*
 * Touches the read screen as a finger would and checks which drags step to another idiom, which
 * scroll the list and which pop a page. Touches go in through a CDP session, and the outcome is
 * read from the title, the page layers, the idiom requests sent and the stored readCount. The
 * tests in the describe block open the app with a ready session, so one home screen is on the
 * stack; the last one logs in by hand to get two, which changes what a drag from the edge does.
 * Waits for a reply are set up before the drag that causes it.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref, type TestUser } from './support';
import { home, idiomReply, openReadScreen, resultOfResponse, title } from './study_support';

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

/** A one-finger drag from `from` to `to` in small moves, as a phone reports it. */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
  // The last move (i = 12) lands exactly on `to`. From x 300 to 120 each move goes 15 px left:
  // 285, 270, down to 120.
  const moves = 12;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= moves; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / moves;
    const y = from[1] + ((to[1] - from[1]) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The idiom requests the page sends from now on, as "position/step". */
function idiomRequests(page: Page): string[] {
  // The caller gets this same array back and the listener goes on filling it, so it must be read
  // after the drag. A path ending in /get/0/1 is stored as "0/1".
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/phraseInfo/v1/get/')) asked.push(path.replace(/^.*\/get\//, ''));
  });
  return asked;
}

const layers = (page: Page) => page.locator('[data-page-index]');

test.describe('one home screen on the stack', () => {
  test("a swipe right to left steps forward, left to right back; the edge zone is the reader's too", async ({
    page,
  }) => {
    await openApp(page, { user });
    await openReadScreen(page, 0);
    const cdp = await page.context().newCDPSession(page);
    // Begun before the drag, so a quick reply cannot slip past before the wait is in place.
    const forward = idiomReply(page, 0, 1);
    await drag(cdp, [300, 400], [120, 410]);
    await expect(title(page)).toHaveText((await resultOfResponse(await forward)).lab);
    await expectPref(page, 'readCount', 1);
    // Nothing to pop: a drag from the very edge belongs to the reader.
    const back = idiomReply(page, 1, -1);
    await drag(cdp, [8, 400], [220, 400]);
    await expect(title(page)).toHaveText((await resultOfResponse(await back)).lab);
    await expectPref(page, 'readCount', 0);
  });

  test('a vertical drag scrolls the list and steps nowhere', async ({ page }) => {
    await openApp(page, { user });
    await openReadScreen(page, 0);
    const asked = idiomRequests(page);
    const cdp = await page.context().newCDPSession(page);
    const list = home(page).locator('.list-screen__list');
    // 450 px up with 10 px of sideways drift, so the drag is not perfectly straight and must still
    // count as vertical.
    await drag(cdp, [200, 700], [210, 250]);
    // Shows that the touch did reach the list; without it, an untouched page would pass the checks
    // below as well.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // A request that must not come cannot be awaited, so a late one gets 300 ms to show up.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    expect(await readPref(page, 'readCount')).toBe(0);
  });

  test('a short drag sideways steps nowhere', async ({ page }) => {
    await openApp(page, { user });
    await openReadScreen(page, 0);
    const asked = idiomRequests(page);
    const cdp = await page.context().newCDPSession(page);
    // Sent by hand instead of through drag(), because the pause has to fall between the last move
    // and the lift. The finger travels 25 px in all, from 200 to 175.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 400 }] });
    for (const x of [190, 180, 175]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
    }
    await page.waitForTimeout(200); // the finger rests before it lifts: no fling
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
  });
});

test("with a home screen under the reader's, a drag from the edge pops it and a drag elsewhere steps", async ({
  page,
}) => {
  // A login leaves the first home screen under the new one.
  await openApp(page, { waitForHome: false });
  await page.getByTestId('login-acc').fill(user.acc);
  await page.getByTestId('login-pwd').fill(user.pwd);
  await page.getByTestId('login-submit').click();
  await expect(layers(page)).toHaveCount(2);
  // A locator is looked up again at each use, so this means whichever layer is last at that
  // moment.
  const top = layers(page).last();
  const topTitle = top.getByTestId('app-bar-title');
  await expect(top.getByTestId('latest-idiom')).toHaveCSS('opacity', '1');
  const first = idiomReply(page, 0, 0);
  await top.getByTestId('continue-banner').click();
  await expect(topTitle).toHaveText((await resultOfResponse(await first)).lab);
  const cdp = await page.context().newCDPSession(page);
  const forward = idiomReply(page, 0, 1);
  await drag(cdp, [320, 400], [100, 400]);
  await expect(topTitle).toHaveText((await resultOfResponse(await forward)).lab);
  await expectPref(page, 'readCount', 1);

  // Recording starts only now, so the requests of the first idiom and the forward step are not in
  // the list.
  const asked = idiomRequests(page);
  await drag(cdp, [6, 400], [330, 400]);
  await expect(layers(page)).toHaveCount(1);
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
  // Still the 1 left by the forward step: popping the page moved the reader neither on nor back.
  expect(await readPref(page, 'readCount')).toBe(1);
});
