/*
 * Drives the built app in a real browser against the real server to check what one account leaves
 * behind for the next person, device or login. The helpers share no variables: each acts on
 * whichever screen is on top, so their order matters. Opening "my info" needs a signed-in home,
 * logging out ends on the login page, and signing in starts there and ends on a fresh overview.
 * Results are checked in up to three places: the screens, the browser's stored preferences and the
 * server's own account data.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, expectPref, expectToast, openApp, readPref, uniqueName, type TestUser } from './support';

/**
 * A login can leave an older home screen beneath the new one, so the last match is the one the
 * user sees.
 */
const home = (page: Page): Locator => page.getByTestId('home-screen').last();
const login = (page: Page): Locator => page.getByTestId('screen-LoginScreen');
/**
 * The keys that must be absent after a logout. "deviceProofs" is left out on purpose: the last
 * test expects it to survive.
 */
const PERSONAL = ['X-Tessaro-Token', 'nickName', 'phone', 'email', 'uid', 'readCount', 'allCount'];

async function openMyInfo(page: Page): Promise<void> {
  await home(page).getByTestId('tab-3').click();
  await expect(home(page).getByTestId('screen-MyInfoScreen')).toBeVisible();
}

/** Logs out and waits for the fresh home's own overview reply, which also asks for the login page. */
async function logOut(page: Page): Promise<void> {
  await openMyInfo(page);
  // Listening starts before the click, because a reply that arrived before the wait began would be
  // missed and the wait would time out.
  const freshOverview = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pandect'));
  await home(page).getByTestId('menu-logout').click();
  await expect(login(page)).toBeVisible();
  await freshOverview;
}

async function signIn(page: Page, acc: string, pwd: string): Promise<void> {
  await login(page).getByTestId('login-acc').fill(acc);
  await login(page).getByTestId('login-pwd').fill(pwd);
  await login(page).getByTestId('login-submit').click();
  // The login page has to be gone, not merely covered, before the home locators are used again.
  await expect(login(page)).toHaveCount(0);
  await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
}

/** Nothing of `user` on any page layer, nor in the store. */
async function expectNothingOf(page: Page, user: TestUser): Promise<void> {
  // The body's text includes that of hidden layers, but not the values inside input fields; the
  // caller checks separately that the profile form is gone.
  for (const text of [user.acc, user.phone, user.email]) {
    await expect(page.locator('body')).not.toContainText(text);
  }
  for (const key of PERSONAL) expect(await readPref(page, key), key).not.toBe(user.email);
}

test('on one browser, the second person sees, stores and saves nothing of the first', async ({
  page,
  request,
}) => {
  // A phone other than createUser's default and other than B's, so a number found later can belong
  // to one person only.
  const a = await createUser(request, { phone: '13811110000' });
  await openApp(page, { user: a });
  await openMyInfo(page);
  await home(page).getByTestId('my-info-title').getByText('详细').click();
  await expect(page.getByTestId('field-email')).toHaveValue(a.email);
  await page.keyboard.press('Escape');
  await logOut(page);
  // Polls, since the store may be cleared slightly after the login page shows. An absent key reads
  // as undefined.
  for (const key of PERSONAL) await expectPref(page, key, undefined);

  // Back, by the browser and by the app, reaches no page of A's.
  await page.goBack();
  await expect(login(page)).toHaveCount(0);
  await expect(page.getByTestId('screen-MyInfoScreen')).toHaveCount(0);
  await expect(page.getByTestId('screen-ProfileScreen')).toHaveCount(0);
  await expectNothingOf(page, a);

  // B registers in the same tab, then signs in.
  await home(page).getByTestId('tab-3').click();
  await expect(login(page)).toBeVisible();
  // B gives no e-mail, so any address that turns up later in B's form or account would have to
  // come from elsewhere.
  const b = { acc: uniqueName('b'), pwd: 'second-pw-1', phone: '13922220000' };
  await login(page).getByTestId('login-register').click();
  const reg = page.getByTestId('screen-RegisterScreen');
  await reg.getByTestId('reg-acc').fill(b.acc);
  await reg.getByTestId('reg-pwd').fill(b.pwd);
  await reg.getByTestId('reg-phone').fill(b.phone);
  await reg.getByTestId('reg-submit').click();
  await expectToast(page, '注册成功，请登录');
  await expect(login(page)).toBeVisible();
  await signIn(page, b.acc, b.pwd);
  // The empty text shows that the login stored an e-mail value; a missing key would read as
  // undefined.
  expect([await readPref(page, 'phone'), await readPref(page, 'email')]).toEqual([b.phone, '']);

  await openMyInfo(page);
  await expect(home(page).getByTestId('my-info-title')).toContainText(b.acc);
  await home(page).getByTestId('my-info-title').getByText('详细').click();
  const form = page.getByTestId('screen-ProfileScreen');
  await expect(form.getByTestId('field-phone')).toHaveValue(b.phone);
  await expect(form.getByTestId('field-email')).toHaveValue('');
  // Saved untouched: had the form been filled with A's values, this would write them into B's
  // account, which the server is asked about next.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toHaveCount(0);

  const infoOf = async (token: string) =>
    (
      (await (
        await request.get('/api/verifiable/user/v1/userAffiliateInfo', { headers: { Authorization: token } })
      ).json()) as { result: Record<string, string> }
    ).result;
  const bToken = String(await readPref(page, 'X-Tessaro-Token'));
  expect(await infoOf(bToken)).toEqual({ nickName: b.acc, phone: b.phone, email: '' });
  // A's logout revoked the token A had: a new login tells what A's account holds.
  const aLogin = (await (await request.post('/auth/login', { data: { acc: a.acc, pwd: a.pwd } })).json()) as {
    result: { token: string };
  };
  expect(await infoOf(aLogin.result.token)).toEqual({ nickName: a.acc, phone: a.phone, email: a.email });
});

test('a profile save from a second device is refused when the first changed the values meanwhile', async ({
  browser,
  request,
}) => {
  const user = await createUser(request);
  // Each context has its own storage, so the same account and token act as two separate devices.
  const devices = await Promise.all([browser.newContext(), browser.newContext()]);
  const [one, two] = await Promise.all(devices.map((context) => context.newPage()));
  if (!one || !two) throw new Error('no pages');
  // Both forms are open before either saves, so device 2 still holds the old phone when device 1
  // changes it.
  for (const page of [one, two]) {
    await openApp(page, { user });
    await openMyInfo(page);
    await home(page).getByTestId('my-info-title').getByText('详细').click();
    await expect(page.getByTestId('field-phone')).toHaveValue(user.phone);
  }
  await one.getByTestId('field-phone').fill('13700007777');
  await one.getByRole('button', { name: '保存' }).click();
  await expect(one.getByTestId('screen-ProfileScreen')).toHaveCount(0);

  // Only the nickname is edited here, yet the save is refused: a change to another field, the
  // phone, is enough for a conflict.
  await two.getByTestId('field-nickname').fill('第二台');
  await two.getByRole('button', { name: '保存' }).click();
  await expectToast(two, '资料已在别处修改，请重新打开');
  await expect(two.getByTestId('screen-ProfileScreen')).toBeVisible();

  // Opened again, device 2 starts from device 1's phone and keeps it.
  await two.keyboard.press('Escape');
  await home(two).getByTestId('my-info-title').getByText('详细').click();
  await expect(two.getByTestId('field-phone')).toHaveValue('13700007777');
  await two.getByTestId('field-nickname').fill('第二台');
  await two.getByRole('button', { name: '保存' }).click();
  await expect(two.getByTestId('screen-ProfileScreen')).toHaveCount(0);
  const info = (await (
    await request.get('/api/verifiable/user/v1/userAffiliateInfo', { headers: { Authorization: user.token } })
  ).json()) as { result: Record<string, string> };
  // Both edits survive: the phone from device 1 and the nickname from device 2.
  expect(info.result).toEqual({ nickName: '第二台', phone: '13700007777', email: user.email });
  await Promise.all(devices.map((context) => context.close()));
});

test('a logout that cannot reach the server signs out on the device and says so', async ({
  page,
  request,
}) => {
  const user = await createUser(request);
  await openApp(page, { user });
  // Only the logout call is cut off. The overview request must still get through, as logOut waits
  // for its reply.
  await page.route('**/auth/logout', (route) => route.abort('connectionrefused'));
  await logOut(page);
  await expectToast(page, '已在本机退出登录；服务器暂时无法连接，原登录凭证到期前仍有效');
  await expect(page.getByRole('alert')).toHaveText(
    '已在本机退出登录；服务器暂时无法连接，原登录凭证到期前仍有效',
  );
  for (const key of PERSONAL) await expectPref(page, key, undefined);
});

test('a login keeps the device proof for its account, sends it with the next login, and a logout leaves it', async ({
  page,
  request,
}) => {
  const user = await createUser(request);
  await openApp(page, { waitForHome: false });
  await expect(login(page)).toBeVisible();
  // Collects the page's login bodies in order. createUser's own login goes through the request
  // fixture and is not among them.
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/auth/login')) sent.push(r.postDataJSON());
  });
  await signIn(page, user.acc, user.pwd);
  // Decoded twice: readPref undoes the store's JSON and yields a text, which is itself JSON
  // mapping account to proof.
  const kept = JSON.parse(String(await readPref(page, 'deviceProofs'))) as Record<string, string>;
  expect(Object.keys(kept)).toEqual([user.acc]);
  await logOut(page);
  expect(await readPref(page, 'deviceProofs')).toBe(JSON.stringify(kept));
  await signIn(page, user.acc, user.pwd);
  // The first login had no proof to send; the second carries the one kept under this account,
  // although a logout came between.
  expect(sent).toEqual([
    { acc: user.acc, pwd: user.pwd },
    { acc: user.acc, pwd: user.pwd, deviceProof: kept[user.acc] },
  ]);
});
