/*
 * Checks separate edge cases of the app: repeated keys and taps, a very wide nickname, password
 * length in emoji, blocked storage, a login refused for too many attempts, and registrations whose
 * reply is late or lost. Each test prepares its own state, through direct API calls, an init
 * script or an intercepted route, and then works the page as a user would. Where something must
 * happen once or not at all, requests are counted from before the action and the page layers
 * afterwards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, openApp } from './support';

/**
 * After a login two home screens are on the stack; the last one is the upper.
 */
const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const topLayer = (page: Page): Locator => page.locator('[data-page-state="current"]');

/** Every request to `path` from now on. */
function counted(page: Page, path: string): { count: number } {
  // An object instead of a plain number, so the caller sees the count that the listener raises
  // later.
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
      // Dispatched inside the page, so the first five follow each other with no round trip to the
      // test between them. A scripted key event does not trigger the browser's own form submit; it
      // reaches only the app's key handlers.
      const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      for (let i = 0; i < 5; i++) enter();
      // 20 rounds of 40 ms cover about 800 ms. Once the login page has been removed, its field is
      // no longer connected and gets no more keys.
      for (let i = 0; i < 20; i++) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        if (field.isConnected) enter();
      }
    });
  await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(0);
  // One home screen from the start and one from the login; a second sign-in that pushed its own
  // page would make three.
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
    // "details" is not a test id but a name used in this table for the button in the title row;
    // the other entries are test ids.
    const target =
      entry === 'details'
        ? home(page).getByTestId('my-info-title').getByRole('button')
        : home(page).getByTestId(entry);
    // Both clicks run in one script call, so no reply or timer can come between them. Two
    // Playwright clicks would leave a gap in which the app could already have changed pages.
    await target.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(page.getByTestId(screen)).toHaveCount(1);
    // A second page might be added a little later, so the count is taken again after 300 ms.
    await page.waitForTimeout(300);
    await expect(page.getByTestId(screen)).toHaveCount(1);
    await expect(page.locator('[data-page-index]')).toHaveCount(2);
  });
}

test('a long Latin nickname wraps inside its room and leaves "详细" clear', async ({ page, request }) => {
  const user = await createUser(request);
  // Set on the server before the app opens, so the nickname is there from the first load.
  await request.post('/api/verifiable/user/v1/modifyBaseInfo', {
    headers: { Authorization: user.token },
    data: { nickName: 'W'.repeat(32), email: '', phone: '' },
  });
  await openApp(page, { user });
  await home(page).getByTestId('tab-3').click();
  const row = home(page).getByTestId('my-info-title');
  // Waits for the nickname to arrive; measured earlier, the row might still hold other text.
  await expect(row).toContainText('W'.repeat(32));
  const title = await row.locator('.section-title__title').boundingBox();
  const action = await row.getByRole('button').boundingBox();
  // Allows half a pixel for rounding. If either box is null the whole expression is null, not
  // true, and the check fails.
  expect(title && action && title.x + title.width <= action.x + 0.5).toBe(true);
});

test('a password of two emoji is refused by the app as the server would', async ({ page }) => {
  await openApp(page, { waitForHome: false });
  const logins = counted(page, '/auth/login');
  await topLayer(page).getByTestId('login-acc').fill('someone');
  // Two characters to a reader, but a JavaScript length of 4, because each emoji takes two UTF-16
  // units. A check on plain `length` would let this password through.
  await topLayer(page).getByTestId('login-pwd').fill('😀😀');
  await topLayer(page).getByTestId('login-submit').click();
  await expect(page.getByText('密码长度错误')).toBeVisible();
  expect(logins.count).toBe(0);
});

test('with site storage blocked the app still opens its login page', async ({ page }) => {
  // Runs before the page's own scripts. The getter throws as soon as window.localStorage is
  // touched, so even looking the object up fails, not just reading a key.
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

test('a refusal for too many attempts says how long to wait, from Retry-After', async ({ page, request }) => {
  const user = await createUser(request);
  // Wrong passwords until the account must wait 8 s or more: each failure after the fifth
  // doubles the wait, and a refused attempt counts for nothing, so each wait is sat out.
  for (let round = 0; round < 12; round++) {
    const attempt = await request.post('/auth/login', { data: { acc: user.acc, pwd: 'not-the-password' } });
    // Any other status means that the password was checked and counted as a failure, so the next
    // try follows at once.
    if (attempt.status() !== 429) continue;
    const wait = Number(attempt.headers()['retry-after']);
    // Leaves the account blocked on purpose: the wait still running must outlast opening the app
    // and filling in the form below.
    if (wait >= 8) break;
    // Retry-After is in seconds; the extra 100 ms keeps the next try from coming just too early.
    await new Promise((resolve) => setTimeout(resolve, wait * 1000 + 100));
  }
  await openApp(page, { waitForHome: false });
  await topLayer(page).getByTestId('login-acc').fill(user.acc);
  await topLayer(page).getByTestId('login-pwd').fill('not-the-password');
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/auth/login'));
  await topLayer(page).getByTestId('login-submit').click();
  const refused = await reply;
  expect(refused.status()).toBe(429);
  // The expected toast is built from the very reply the app received, since the remaining seconds
  // vary from run to run. A missing header becomes 0 and fails the next check.
  const seconds = Number(await refused.headerValue('retry-after'));
  expect(seconds).toBeGreaterThan(0);
  await expect(page.getByTestId('toast')).toHaveText(`操作过于频繁，请 ${seconds} 秒后再试`);
});

test('a registration whose reply is late signs in with the same name and password', async ({ page }) => {
  await openApp(page, { waitForHome: false });
  // The server makes the account; its reply comes after the app has given up on it.
  await page.route('**/api/unverifiable/user/v1/reg', async (route) => {
    // The real request goes through at once, so the account exists on the server while the page is
    // still waiting for its answer.
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 5600));
    // By now the page may have dropped the request, and fulfilling it can then fail; that must not
    // fail the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
  const acc = `late${Date.now().toString(36)}`;
  await topLayer(page).getByTestId('login-register').click();
  const reg = page.getByTestId('screen-RegisterScreen');
  await reg.getByTestId('reg-acc').fill(acc);
  await reg.getByTestId('reg-pwd').fill('late-pw-1');
  await reg.getByTestId('reg-submit').click();
  // The limit has to be well above the 5.6 s for which the reply is held back.
  await expect(page.getByTestId('toast')).toHaveText('注册成功，请登录', { timeout: 15_000 });
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  await expect(page.getByTestId('screen-RegisterScreen')).toHaveCount(0);
});

test('a registration without a reply, whose login fails too, says it may not have gone through', async ({
  page,
}) => {
  await openApp(page, { waitForHome: false });
  // Cut off before it reaches the server, so the account is never made and a login with this new
  // name cannot succeed.
  await page.route('**/api/unverifiable/user/v1/reg', (route) => route.abort('connectionreset'));
  await topLayer(page).getByTestId('login-register').click();
  const reg = page.getByTestId('screen-RegisterScreen');
  await reg.getByTestId('reg-acc').fill(`lost${Date.now().toString(36)}`);
  await reg.getByTestId('reg-pwd').fill('lost-pw-1');
  await reg.getByTestId('reg-submit').click();
  await expect(page.getByRole('alert')).toHaveText('注册可能没有完成，请稍后用这个用户名登录试试');
  // The form stays open, in contrast to the late reply above, where the login page takes its
  // place.
  await expect(reg).toBeVisible();
});
