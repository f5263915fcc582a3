import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, openApp } from './support';

const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const topLayer = (page: Page): Locator => page.locator('[data-page-state="current"]');

/** Every request to `path` from now on. */
function counted(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.count += 1;
  });
  return seen;
}

test('Enter pressed again and again while a login is on its way signs in once', async ({ page, request }) => {
  const user = await createUser(request);
  await openApp(page, { waitForHome: false });
  await topLayer(page).getByTestId('login-acc').fill(user.acc);
  await topLayer(page).getByTestId('login-pwd').fill(user.pwd);
  const logins = counted(page, '/auth/login');
  // Five together, then one every 40 ms while the reply comes and the page slides out.
  await topLayer(page)
    .getByTestId('login-pwd')
    .evaluate(async (field) => {
      const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      for (let i = 0; i < 5; i++) enter();
      for (let i = 0; i < 20; i++) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        if (field.isConnected) enter();
      }
    });
  await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toHaveCount(2);
  expect(logins.count).toBe(1);
});

for (const [entry, screen] of [
  ['details', 'screen-ProfileScreen'],
  ['menu-feedback', 'screen-FeedbackScreen'],
  ['menu-terms', 'agreement-page'],
  ['menu-privacy', 'agreement-page'],
] as const) {
  test(`two taps 0 ms apart on ${entry} open one page`, async ({ page, request }) => {
    await openApp(page, { user: await createUser(request) });
    await home(page).getByTestId('tab-3').click();
    await expect(home(page).getByTestId('screen-MyInfoScreen')).toBeVisible();
    const target =
      entry === 'details'
        ? home(page).getByTestId('my-info-title').getByRole('button')
        : home(page).getByTestId(entry);
    await target.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(page.getByTestId(screen)).toHaveCount(1);
    await page.waitForTimeout(300);
    await expect(page.getByTestId(screen)).toHaveCount(1);
    await expect(page.locator('[data-page-index]')).toHaveCount(2);
  });
}

test('a long Latin nickname wraps inside its room and leaves "详细" clear', async ({ page, request }) => {
  const user = await createUser(request);
  await request.post('/api/verifiable/user/v1/modifyBaseInfo', {
    headers: { Authorization: user.token },
    data: { nickName: 'W'.repeat(32), email: '', phone: '' },
  });
  await openApp(page, { user });
  await home(page).getByTestId('tab-3').click();
  const row = home(page).getByTestId('my-info-title');
  await expect(row).toContainText('W'.repeat(32));
  const title = await row.locator('.section-title__title').boundingBox();
  const action = await row.getByRole('button').boundingBox();
  expect(title && action && title.x + title.width <= action.x + 0.5).toBe(true);
});

test('a password of two emoji is refused by the app as the server would', async ({ page }) => {
  await openApp(page, { waitForHome: false });
  const logins = counted(page, '/auth/login');
  await topLayer(page).getByTestId('login-acc').fill('someone');
  await topLayer(page).getByTestId('login-pwd').fill('😀😀');
  await topLayer(page).getByTestId('login-submit').click();
  await expect(page.getByText('密码长度错误')).toBeVisible();
  expect(logins.count).toBe(0);
});

test('with site storage blocked the app still opens its login page', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The user denied storage', 'SecurityError');
      },
    });
  });
  await page.goto('/?adSplashMs=0');
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
});
