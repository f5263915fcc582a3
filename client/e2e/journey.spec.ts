/*
 * Drives one browser page from a fresh start to logout, with every screen reached by clicks after
 * the first load. The steps share that page, the account made at the top and the ten forward
 * reads, so they run in order and a later one relies on where the earlier one left off. Reading
 * goes through readIdiom, which ties each tap to its server reply and to the title shown. Stored
 * preferences are compared along the way to show that the screens and the store agree.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPref, readPref, uniqueName } from './support';

// A new user's whole visit, through the UI only: sign-up, sign-in, reading with
// the rewarded rest, the overview's figures, profile, feedback, agreements, logout.

const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const title = (page: Page): Locator => home(page).getByTestId('app-bar-title');
const readFigure = (page: Page): Locator => home(page).getByTestId('figure-已读');

/**
 * Waits for the screen as well as clicking, so callers can use its content straight after. Both
 * lookups stay inside the top home, as one below may hold the same test ids.
 */
async function showTab(page: Page, tab: 'tab-0' | 'tab-3', screen: string): Promise<void> {
  await home(page).getByTestId(tab).click();
  await expect(home(page).getByTestId(`screen-${screen}`)).toBeVisible();
}

/** Runs `tap`, waits for the idiom reply it causes, and for the title bar to show that idiom. */
async function readIdiom(page: Page, position: number, step: number, tap: () => Promise<void>) {
  const path = `/api/verifiable/phraseInfo/v1/get/${position}/${step}`;
  // Listening starts before the tap; a quick reply could otherwise arrive unseen and leave the
  // wait to time out. Only the pathname is compared, so a query string does not matter.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === path);
  await tap();
  const body = (await (await reply).json()) as { status: number; result: { lab: string } };
  expect(body.status).toBe(1);
  await expect(title(page)).toHaveText(body.result.lab);
  return body.result.lab;
}

test('a new user signs up, reads, rests, edits the profile, gives feedback, reads the agreements and logs out', async ({
  page,
}) => {
  // Three minutes for the whole test, since the steps share a single time limit.
  test.setTimeout(180_000);
  const acc = uniqueName('j');
  const pwd = 'journey-pw';

  await test.step('a fresh app asks for a login; the user registers and signs in', async () => {
    await page.goto('/?adSplashMs=0&adVideoMs=1500');
    const login = page.getByTestId('screen-LoginScreen');
    await expect(login).toBeVisible();
    await login.getByTestId('login-register').click();
    const reg = page.getByTestId('screen-RegisterScreen');
    await expect(reg.getByTestId('app-bar-title')).toHaveText('注册');
    await reg.getByTestId('reg-acc').fill(acc);
    await reg.getByTestId('reg-pwd').fill(pwd);
    await reg.getByTestId('reg-phone').fill('13700001111');
    await reg.getByTestId('reg-email').fill(`${acc}@example.com`);
    await reg.getByTestId('reg-submit').click();

    // The registration page must be gone before signing in, which also shows that the account was
    // accepted.
    await expect(page.getByTestId('screen-RegisterScreen')).toHaveCount(0);
    const again = page.getByTestId('screen-LoginScreen');
    await expect(again).toBeVisible();
    await again.getByTestId('login-acc').fill(acc);
    await again.getByTestId('login-pwd').fill(pwd);
    await again.getByTestId('login-submit').click();
    await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(0);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    await expect(readFigure(page)).toHaveText('0');
    await expectPref(page, 'phone', '13700001111');
  });

  await test.step('eleven idioms, with the rest offered on the tenth load and taken with the video', async () => {
    const shown = [await readIdiom(page, 0, 0, () => home(page).getByTestId('centre-button').click())];
    const next = () => home(page).getByRole('button', { name: '下一个' }).click();
    for (let k = 1; k <= 10; k++) {
      // The path names the position being left, plus a step of 1: k = 1 asks for 0/1 and k = 10
      // for 9/1. With the opening 0/0 load, pass k makes load k + 1, so the tenth load is k = 9.
      shown.push(await readIdiom(page, k - 1, 1, next));
      const dialog = page.getByTestId('rest-dialog');
      if (k < 9) {
        await expect(dialog).toHaveCount(0);
        continue;
      }
      if (k === 10) continue;
      // The tenth load: the offer shows, and its idiom has loaded underneath.
      await expect(dialog.getByText('休息一下？')).toBeVisible();
      await dialog.getByRole('button', { name: '看视频休息一下' }).click();
      await expect(page.getByTestId('ad-video-countdown')).toBeVisible();
      await page.getByTestId('ad-video-close').click();
      await expect(page.getByTestId('ad-video')).toHaveCount(0);
      // Once the video has been closed the counter stands at 1, not 0.
      await expectPref(page, 'rc', 1);
    }
    // One opening idiom and ten steps make eleven; a repeated idiom would shrink the set.
    expect(new Set(shown).size).toBe(11);
    expect(await readPref(page, 'readCount')).toBe(10);
  });

  await test.step('the overview counts the ten idioms stepped forward from, not the eleventh on screen', async () => {
    await showTab(page, 'tab-0', 'OverviewScreen');
    await expect(readFigure(page)).toHaveText('10');
  });

  await test.step('the profile is edited and the server keeps the new nickname', async () => {
    await showTab(page, 'tab-3', 'MyInfoScreen');
    await expect(home(page).getByTestId('my-info-title')).toContainText(acc);
    await home(page).getByTestId('my-info-title').getByText('详细').click();
    const form = page.getByTestId('screen-ProfileScreen');
    // Waiting for the phone value shows the form has been filled in before the nickname is typed
    // over.
    await expect(form.getByTestId('field-phone')).toHaveValue('13700001111');
    await form.getByTestId('field-nickname').fill('澜石旅人');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('screen-ProfileScreen')).toHaveCount(0);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    // Saving ended on the overview of a new home, so the my-info tab has to be opened again to see
    // the nickname there.
    await showTab(page, 'tab-3', 'MyInfoScreen');
    await expect(home(page).getByTestId('my-info-title')).toContainText('澜石旅人');
  });

  await test.step('feedback is given and leaves to a new overview', async () => {
    // The menu entry is on the my-info screen, where the profile step ended.
    await home(page).getByTestId('menu-feedback').click();
    const form = page.getByTestId('screen-FeedbackScreen');
    await form.getByTestId('field-suggestion').fill('希望多一些成语故事。');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('screen-FeedbackScreen')).toHaveCount(0);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
  });

  await test.step('both agreements are read and left with the back control', async () => {
    await showTab(page, 'tab-3', 'MyInfoScreen');
    for (const [entry, pageTitle] of [
      ['menu-terms', '用户协议'],
      ['menu-privacy', '隐私协议'],
    ] as const) {
      await home(page).getByTestId(entry).click();
      const agreement = page.getByTestId('agreement-page');
      await expect(agreement.getByRole('heading', { name: pageTitle })).toBeVisible();
      await agreement.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId('agreement-page')).toHaveCount(0);
      // Going back returns to the same my-info screen, so the next entry can be clicked without
      // opening the tab again.
      await expect(home(page).getByTestId('screen-MyInfoScreen')).toBeVisible();
    }
  });

  await test.step('logout empties the store and shows the login page', async () => {
    await home(page).getByTestId('menu-logout').click();
    await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
    await expectPref(page, 'X-Tessaro-Token', undefined);
    expect(await readPref(page, 'nickName')).toBeUndefined();
  });
});
