/*
 * Covers the my-info tab and what is reached from it: the profile form, logout and feedback. Each
 * test gets its own user, opens the app signed in, and walks there through openMyInfo or
 * openProfileForm. Results are compared in up to four places: the screen, the stored preferences,
 * the requests recorded by watchApi, and the server asked directly with the user's token. Leaving
 * a form by its buttons stacks a new home on the old one, so many checks count the homes and then
 * look at the top one.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { createUser, expectPref, expectToast, openApp, readPref, saveShot, type TestUser } from './support';

const home = (page: Page): Locator => page.getByTestId('home-screen').last();
/**
 * Matches the whole stack, so its count tells whether a new home was added: 1 after opening, 2
 * after leaving a form.
 */
const homes = (page: Page): Locator => page.getByTestId('home-screen');
const loginPages = (page: Page): Locator => page.getByTestId('screen-LoginScreen');

/** Shows the my-info tab of the top home screen. */
async function openMyInfo(page: Page): Promise<void> {
  await home(page).getByTestId('tab-3').click();
  await expect(home(page).getByTestId('screen-MyInfoScreen')).toBeVisible();
}

/**
 * Returns the form's locator once it is visible. It works from any tab of the top home, as it
 * opens my-info itself.
 */
async function openProfileForm(page: Page): Promise<Locator> {
  await openMyInfo(page);
  await home(page).getByTestId('my-info-title').getByText('详细').click();
  const form = page.getByTestId('screen-ProfileScreen');
  await expect(form).toBeVisible();
  return form;
}

/** The requests the app sends to the server's API (not the app's own files). */
function watchApi(page: Page): Request[] {
  // The returned array keeps growing as requests go out. Callers start it before openApp to catch
  // everything, and note its length to look only at what follows a certain moment.
  const seen: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/auth/')) seen.push(r);
  });
  return seen;
}

/** A screenshot once the page slide has ended and the loading toast has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('toast')).not.toHaveAttribute('data-visible', 'true');
  // Only running animations count, because a finished one that holds its last frame can still be
  // listed by getAnimations(). An endless animation on the page would keep this from reaching 0.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await saveShot(page, name);
}

const pathOf = (r: Request): string => new URL(r.url()).pathname;

/**
 * Goes to the server without the page, so the answer shows what was really saved and not what the
 * app has stored.
 */
async function serverNickname(request: APIRequestContext, user: TestUser): Promise<string> {
  const reply = await request.get('/api/verifiable/user/v1/userAffiliateInfo', {
    headers: { Authorization: user.token },
  });
  const body = (await reply.json()) as { result: { nickName: string } };
  return body.result.nickName;
}

/**
 * Sends the user's own email and phone along with the new nickname, so only the nickname changes.
 * A refusal fails here, at the set-up, and not later as a puzzling value on screen.
 */
async function setServerProfile(request: APIRequestContext, user: TestUser, nickName: string) {
  const reply = await request.post('/api/verifiable/user/v1/modifyBaseInfo', {
    headers: { Authorization: user.token },
    data: { nickName, email: user.email, phone: user.phone },
  });
  expect(reply.ok()).toBe(true);
}

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

test.describe('my info', () => {
  test('shows the nickname the server answers and stores it', async ({ page }) => {
    await openApp(page, { user });
    await openMyInfo(page);
    // A new account's nickname is its user name.
    await expect(home(page).getByTestId('my-info-title')).toContainText(user.acc);
    await expectPref(page, 'nickName', user.acc);
    const banner = home(page).getByTestId('my-info-banner');
    for (const [text, size] of [
      ['下一个成语', '14px'],
      ['快去看看下一个美丽的故事。', '20px'],
    ] as const) {
      const line = banner.getByText(text, { exact: true });
      await expect(line).toHaveCSS('font-size', size);
      await expect(line).toHaveCSS('color', 'rgb(255, 255, 255)');
    }
    await expect(banner.locator('.my-info-banner__card')).toHaveCSS('border-top-right-radius', '68px');
    // A list given to toHaveText checks the number of cards and their order as well as the texts.
    await expect(home(page).locator('.text-card__text')).toHaveText([
      '意见反馈',
      '用户协议',
      '隐私政策',
      '退出登录',
    ]);
    await shot(page, 'my-info');
  });

  test('"详细" opens the profile form with the stored values', async ({ page, request }) => {
    // Done before the app opens, so the nickname it loads is already the changed one.
    await setServerProfile(request, user, '青石');
    await openApp(page, { user });
    const form = await openProfileForm(page);
    await expect(form.getByTestId('app-bar-title')).toHaveText('我的信息');
    await expect(form.getByTestId('field-nickname')).toHaveValue('青石');
    await expect(form.getByTestId('field-phone')).toHaveValue(user.phone);
    await expect(form.getByTestId('field-email')).toHaveValue(user.email);
    const buttons = form.getByRole('button');
    await expect(buttons).toHaveText(['保存', '取消']);
    // all() takes the buttons present at that moment without waiting; the check above has already
    // waited for exactly these two.
    for (const b of await buttons.all()) {
      await expect(b).toHaveCSS('font-size', '16px');
      await expect(b).toHaveCSS('color', 'rgb(255, 255, 255)');
    }
    await shot(page, 'profile-form');
  });
});

test.describe('profile editing', () => {
  test('saving stores the new values, lands on a new home screen on the overview, and the server has them', async ({
    page,
    request,
  }) => {
    const api = watchApi(page);
    await openApp(page, { user });
    const form = await openProfileForm(page);
    await form.getByTestId('field-nickname').fill('观澜');
    await form.getByTestId('field-phone').fill('13911112222');
    await form.getByTestId('field-email').fill('guanlan@example.com');
    // A double tap sends one request and stacks one new home screen.
    await form.getByRole('button', { name: '保存' }).dblclick();

    // The old home stays beneath the new one. Waiting for the second also means the save has
    // finished before the requests are counted.
    await expect(homes(page)).toHaveCount(2);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    await expect(page.getByTestId('screen-ProfileScreen')).toHaveCount(0);
    await expectPref(page, 'nickName', '观澜');
    await expectPref(page, 'phone', '13911112222');
    await expectPref(page, 'email', 'guanlan@example.com');
    const saves = api.filter((r) => pathOf(r) === '/api/verifiable/user/v1/modifyBaseInfo');
    expect(saves).toHaveLength(1);
    // With the values the form started from, as the server answered them.
    expect(saves[0]?.postData()).toBe(
      JSON.stringify({
        nickName: '观澜',
        email: 'guanlan@example.com',
        phone: '13911112222',
        startedFrom: { nickName: user.acc, phone: user.phone, email: user.email },
      }),
    );
    expect(await serverNickname(request, user)).toBe('观澜');
    await openMyInfo(page);
    await expect(home(page).getByTestId('my-info-title')).toContainText('观澜');
  });

  test("a refused save shows the server's message and leaves the form open with nothing stored", async ({
    page,
    request,
  }) => {
    // The same bad address is first sent straight to the server, to learn the message that the app
    // must show. The 400 leaves the account as it was, so the later comparisons with the first
    // nickname still hold.
    const refused = await request.post('/api/verifiable/user/v1/modifyBaseInfo', {
      headers: { Authorization: user.token },
      data: { nickName: 'x', email: 'not-an-email', phone: user.phone },
    });
    expect(refused.status()).toBe(400);
    const { msg } = (await refused.json()) as { msg: string };

    await openApp(page, { user });
    const form = await openProfileForm(page);
    // Waits for the loaded nickname to be stored; the later check that it is unchanged would
    // otherwise have nothing to compare with.
    await expectPref(page, 'nickName', user.acc);
    await form.getByTestId('field-nickname').fill('新名字');
    await form.getByTestId('field-email').fill('not-an-email');
    await form.getByRole('button', { name: '保存' }).click();

    // The toast marks the end of the refused save, so the single reads of the store below come
    // after it.
    await expectToast(page, msg);
    await expect(form).toBeVisible();
    await expect(homes(page)).toHaveCount(1);
    expect(await readPref(page, 'nickName')).toBe(user.acc);
    expect(await readPref(page, 'email')).toBe(user.email);
    expect(await serverNickname(request, user)).toBe(user.acc);
  });

  test('"取消" discards the edits: nothing is sent or stored, and a new home screen shows', async ({
    page,
  }) => {
    const api = watchApi(page);
    await openApp(page, { user });
    const form = await openProfileForm(page);
    await expectPref(page, 'nickName', user.acc);
    // Marks the end of the loading requests; only those sent from here on are searched for a save.
    const before = api.length;
    await form.getByTestId('field-nickname').fill('不要了');
    await form.getByRole('button', { name: '取消' }).click();
    await expect(homes(page)).toHaveCount(2);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    expect(api.slice(before).map(pathOf)).not.toContain('/api/verifiable/user/v1/modifyBaseInfo');
    expect(await readPref(page, 'nickName')).toBe(user.acc);
  });
});

test.describe('logout', () => {
  test('empties the store, and back leads to a fresh home, never to the signed-out my-info screen', async ({
    page,
  }) => {
    const api = watchApi(page);
    await openApp(page, { user });
    await openMyInfo(page);
    await expectPref(page, 'nickName', user.acc);
    // Listening starts before the tap, so a quick reply from the fresh home is not missed.
    const freshOverview = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pandect'));
    // A double tap runs one logout and stacks one login page.
    await home(page).getByTestId('menu-logout').dblclick();

    await expect(loginPages(page)).toHaveCount(1);
    await expect(loginPages(page)).toBeVisible();
    // An overview reply can store readCount and allCount, so the store is checked only after this
    // one has come; a value written back by it would then be seen.
    await freshOverview;
    for (const key of ['X-Tessaro-Token', 'nickName', 'phone', 'email', 'uid', 'readCount', 'allCount']) {
      await expectPref(page, key, undefined);
    }
    const logouts = api.filter((r) => pathOf(r) === '/auth/logout');
    // Comparing the list of methods checks two things at once: one logout request was sent, and it
    // was a POST.
    expect(logouts.map((r) => r.method())).toEqual(['POST']);

    // Back: a fresh home on its overview, nothing of the user; it asks for a login again.
    await page.keyboard.press('Escape');
    await expect(homes(page)).toHaveCount(1);
    await expect(page.getByTestId('screen-MyInfoScreen')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(user.acc);
    // Clicked directly and not through openMyInfo, which waits for the my-info screen; without a
    // login this tab leads to the login page.
    await home(page).getByTestId('tab-3').click();
    await expect(loginPages(page)).toBeVisible();
  });
});

test.describe('feedback', () => {
  // Both buttons must behave the same towards the server, the store and the log, apart from the
  // onSaved line checked at the end.
  for (const button of ['确定', '取消']) {
    test(`"${button}" leaves through a new home screen without sending, storing or logging the suggestion`, async ({
      page,
    }) => {
      const suggestion = `多一些成语故事-${button}-7f3a`;
      const api = watchApi(page);
      const logs: string[] = [];
      // Attached before the app opens, so messages from loading are kept as well.
      page.on('console', (m) => logs.push(m.text()));
      await openApp(page, { user });
      await openMyInfo(page);
      await expectPref(page, 'nickName', user.acc);
      await home(page).getByTestId('menu-feedback').click();
      const form = page.getByTestId('screen-FeedbackScreen');
      await expect(form.getByTestId('app-bar-title')).toHaveText('意见反馈');
      const before = api.length;
      const field = form.getByTestId('field-suggestion');
      await field.fill(`${suggestion}\n第二行`);
      if (button === '确定') await shot(page, 'feedback-form');
      // Longer than the five lines the field shows: it scrolls inside.
      await field.fill(`${suggestion}\n二\n三\n四\n五\n六\n七`);
      // Typing alone must send nothing, so the count still equals the mark taken before the first
      // fill.
      expect(api.length).toBe(before);

      await form.getByRole('button', { name: button }).click();
      await expect(homes(page)).toHaveCount(2);
      await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
      // Waits until the new overview has sent its request. Without this the list could still be
      // empty, and the loop below would pass without checking a thing.
      await expect
        .poll(() => api.slice(before).map(pathOf))
        .toContain('/api/verifiable/phraseInfo/v1/pandect');

      // Only the new overview's own loads follow.
      for (const r of api.slice(before)) {
        expect(r.method()).toBe('GET');
        expect(pathOf(r)).toMatch(/^\/api\/verifiable\/phraseInfo\/v1\/(pandect|get\/\d+\/0)$/);
        // Chinese characters are percent-encoded in a URL, so the plain text would not be found
        // there even if it had been sent.
        expect(r.url()).not.toContain(encodeURIComponent(suggestion));
      }
      // Copies every stored entry into one string to search. Only the first line of the text is
      // looked for, as JSON would write the line breaks after it as escapes.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).not.toContain(suggestion);
      expect(logs.some((line) => line.includes(suggestion))).toBe(false);
      // A console message of exactly onSaved must appear for 确定 and must be absent for 取消.
      expect(logs.includes('onSaved')).toBe(button === '确定');
    });
  }
});
