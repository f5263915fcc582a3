// Screenshots for a person to look at, not tests: `npm run shots` writes them
// into SHOTS_DIR (default test-results/shots). The read screen's long idiom and
// its third-tone reading are taken at device scale 3.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, openApp, saveShot, type TestUser } from './support';

let user: TestUser;
test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const topLayer = (page: Page): Locator => page.locator('[data-page-state="current"]');
const barArea = { x: 0, y: 844 - 130, width: 390, height: 130 };

const appBarOpacity = (page: Page): Promise<number> =>
  home(page)
    .getByTestId('app-bar')
    .evaluate((el) => Number(getComputedStyle(el).opacity));

async function atRest(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).not.toHaveAttribute('data-visible', 'true');
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

test('the overview with the bar, mid-animation and at rest', async ({ page }) => {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openApp(page, { user, waitForHome: false });
  // The home page's 200 ms wait must be on the paused clock before time moves.
  await expect(home(page)).toBeAttached();
  await page.clock.runFor(200 + 350);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await saveShot(page, 'overview-mid-animation');
  // With the clock paused, the entrance only moves when time is moved; the
  // overview's reply may arrive after any one step, so keep stepping until it settles.
  // The items enter as Web Animations, which run on the page's own timeline,
  // not on the paused clock: wait for those too, and for the toast to go.
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      const running = await page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running').length,
      );
      const toast = await page.getByTestId('toast').getAttribute('data-visible');
      return (await appBarOpacity(page)) === 1 && running === 0 && toast !== 'true';
    })
    .toBe(true);
  await saveShot(page, 'overview-at-rest');
  await saveShot(page, 'bar-at-rest', barArea);
  await home(page).getByTestId('tab-3').click();
  await page.clock.runFor(300);
  await saveShot(page, 'bar-tab-selecting', barArea);
  await page.clock.resume();
});

test('the sign-in forms and both agreement pages', async ({ page }) => {
  await openApp(page, { waitForHome: false });
  await expect(topLayer(page).getByTestId('screen-LoginScreen')).toBeVisible();
  await atRest(page);
  await saveShot(page, 'login');
  await page.getByTestId('login-pwd').fill('abc');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('密码长度错误')).toBeVisible();
  await saveShot(page, 'login-error');
  await topLayer(page).getByText('《用户协议》').click();
  await expect(topLayer(page).getByTestId('agreement-page')).toBeVisible();
  await atRest(page);
  await saveShot(page, 'terms');
  await page.getByTestId('terms-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await saveShot(page, 'terms-end');
  await page.getByRole('button', { name: '返回' }).click();
  await topLayer(page).getByText('《隐私政策》').click();
  await expect(topLayer(page).getByTestId('agreement-page')).toBeVisible();
  await atRest(page);
  await saveShot(page, 'privacy');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('login-register').click();
  await expect(topLayer(page).getByTestId('screen-RegisterScreen')).toBeVisible();
  await atRest(page);
  await saveShot(page, 'register');
});

test.describe('at device scale 3', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the read screen with a long idiom and a third-tone reading', async ({ page }) => {
    await page.route('**/phraseInfo/v1/get/0/0', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: Record<string, unknown> };
      Object.assign(body.result, {
        lab: '踏破铁鞋无觅处，得来全不费工夫',
        pinyin: 'tà pò tiě xié wú mì chù，dé lái quán bù fèi gōng fu',
        shili: '他找了三年的书竟在旧书摊上遇见，真是踏破铁鞋无觅处，得来全不费工夫。——老舍《四世同堂》',
      });
      await route.fulfill({ response, json: body });
    });
    await openApp(page, { user });
    await home(page).getByTestId('centre-button').click();
    await expect(home(page).getByTestId('app-bar-title')).toHaveText('踏破铁鞋无觅处，得来全不费工夫');
    await atRest(page);
    await saveShot(page, 'read-long-idiom');
    const reading = await home(page).getByTestId('idiom-reading').boundingBox();
    if (reading) await saveShot(page, 'read-reading-close-up', reading);
  });
});
