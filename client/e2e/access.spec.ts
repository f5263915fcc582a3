/*
 * Runs the app in a real browser and measures how it treats readers with large text, keyboard
 * users and users who need announced errors. The text-size and alert tests share one path:
 * openTerms opens the agreement over the login page, then failLogin goes back and provokes the
 * refusal toast. failLogin therefore needs openTerms to have run first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, openApp } from './support';

const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const topLayer = (page: Page): Locator => page.locator('[data-page-state="current"]');
/**
 * 28 units of a 750-wide design on a 390 px window: 14.56 px.
 */
const DESIGN_SIZE = (28 * 390) / 750;

const fontSizeOf = (locator: Locator): Promise<number> =>
  locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** The login page of a signed-out start, with the terms opened over it. */
async function openTerms(page: Page): Promise<Locator> {
  await openApp(page, { waitForHome: false });
  await topLayer(page).getByText('《用户协议》').click();
  const first = page.getByTestId('terms-list').locator('p').first();
  await expect(first).toBeVisible();
  return first;
}

/** A wrong password: the server's refusal is the toast. */
async function failLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await topLayer(page).getByTestId('login-acc').fill('nobody-here');
  await topLayer(page).getByTestId('login-pwd').fill('wrong-password');
  await topLayer(page).getByTestId('login-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('用户名或密码错误');
}

// 195 × 4 gives 780 device pixels, as 390 at scale 2 would. Text sized by the window's width would
// halve to 7.28 px here, so 14.56 shows that it does not follow the width.
test.describe('at 200 % zoom (a 195 × 422 window at scale 4)', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the agreement text and the toast keep their size in CSS pixels, so they grow on the screen', async ({
    page,
  }) => {
    const block = await openTerms(page);
    expect(await fontSizeOf(block)).toBeCloseTo(DESIGN_SIZE, 1);
    await failLogin(page);
    expect(await fontSizeOf(page.getByTestId('toast'))).toBeCloseTo(DESIGN_SIZE, 1);
  });
});

test('with a larger default font size the agreement text and the toast grow with it', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the page loads. 24 against the usual 16 is a factor of 1.5, so 14.56 px must become
  // 21.84.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  const block = await openTerms(page);
  expect(await fontSizeOf(block)).toBeCloseTo((DESIGN_SIZE * 24) / 16, 1);
  await failLogin(page);
  expect(await fontSizeOf(page.getByTestId('toast'))).toBeCloseTo((DESIGN_SIZE * 24) / 16, 1);
});

test('an error stays in the alert region after its toast has gone', async ({ page }) => {
  await openTerms(page);
  await failLogin(page);
  // Waits for the toast to go first, otherwise the alert could pass while both are showing.
  await expect(page.getByTestId('toast')).not.toHaveAttribute('data-visible', 'true');
  await expect(page.getByRole('alert')).toHaveText('用户名或密码错误');
});

test('a pushed page takes the focus on its title, and a pop gives it back to what opened it', async ({
  page,
  request,
}) => {
  await openApp(page, { user: await createUser(request) });
  await home(page).getByTestId('tab-3').click();
  const details = home(page).getByTestId('my-info-title').getByRole('button', { name: /详细/ });
  // Opened from the keyboard, so the button holds the focus when the page is pushed and is what
  // the pop must restore.
  await details.focus();
  await page.keyboard.press('Enter');
  const title = topLayer(page).getByRole('heading', { level: 1 });
  await expect(title).toBeFocused();
  await expect(title).toHaveText('我的信息');
  await page.keyboard.press('Escape');
  await expect(details).toBeFocused();
});

test('the sign-in fields are at least 44 px high', async ({ page }) => {
  await openApp(page, { waitForHome: false });
  for (const id of ['login-acc', 'login-pwd']) {
    const box = await topLayer(page).getByTestId(id).boundingBox();
    // A field without a box counts as 0 and fails; the id in the message tells which one.
    expect(Math.round(box?.height ?? 0), id).toBeGreaterThanOrEqual(44);
  }
});
