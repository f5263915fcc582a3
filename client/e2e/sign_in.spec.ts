/*
 * Walks through the login and registration forms and the agreement pages behind their links, from
 * an app opened without a session. Tests start with openLogin or openRegister, act on the form,
 * and then compare the whole page stack with expectStack, which tells a replaced page from one
 * stacked on top. What was sent is checked by listening to the browser's requests, and what was
 * kept by reading the stored preferences. One account made before the tests serves the logins,
 * while registrations make up a new name each time.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { edgeTouchDrag } from './fixtures/shell_helpers';
import { expectStack, openLogin, openRegister, topLayer } from './sign_in_support';
import { createUser, expectPref, expectToast, readPref, uniqueName, type TestUser } from './support';

/**
 * Compared with the end of the pathname or of the whole address. Where the whole address is used,
 * a query string would stop the match.
 */
const LOGIN_PATH = '/auth/login';
const REG_PATH = '/api/unverifiable/user/v1/reg';

type FormScreen = 'LoginScreen' | 'RegisterScreen';

/**
 * Looks through the whole stack, not just the top layer, so a count of 0 means that the screen is
 * not hidden underneath either.
 */
const screen = (page: Page, name: string): Locator => page.getByTestId(`screen-${name}`);
async function fillLogin(page: Page, acc: string, pwd: string): Promise<void> {
  await page.getByTestId('login-acc').fill(acc);
  await page.getByTestId('login-pwd').fill(pwd);
}

interface NewUser {
  acc: string;
  pwd: string;
  phone: string;
  email: string;
}

async function fillRegistration(page: Page, user: NewUser): Promise<void> {
  await page.getByTestId('reg-acc').fill(user.acc);
  await page.getByTestId('reg-pwd').fill(user.pwd);
  await page.getByTestId('reg-phone').fill(user.phone);
  await page.getByTestId('reg-email').fill(user.email);
}

/**
 * The name differs from call to call, and the e-mail follows it, so one test's registration does
 * not collide with another's. Password and phone are the same each time.
 */
function newUser(): NewUser {
  const acc = uniqueName('reg');
  return { acc, pwd: 'secret-pw-42', phone: '13912345678', email: `${acc}@example.com` };
}

/** Every request to `path` the page sends from now on. */
function recordRequests(page: Page, path: string): Request[] {
  // Filled by the listener after the function has returned, so read it once the action under test
  // is over. Only the pathname is compared; a query string does not hide a request.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r);
  });
  return seen;
}

let user: TestUser;

test.beforeAll(async ({ request }) => {
  // Made once for the tests of a worker, not for each test, so wrong passwords tried in different
  // tests all fall on this same account.
  user = await createUser(request, { phone: '13700001111' });
});

test.describe('registration', () => {
  test('a new user is registered and a login page replaces the registration page, token stored', async ({
    page,
  }) => {
    await openRegister(page);
    const fresh = newUser();
    await fillRegistration(page, fresh);
    // The wait has to exist before the tap, or the request could leave unseen.
    const sent = page.waitForRequest((r) => r.url().endsWith(REG_PATH));
    await page.getByTestId('reg-submit').click();
    // The body members go out in the order acc, pwd, email, phone.
    expect(Object.keys((await sent).postDataJSON() as object)).toEqual(['acc', 'pwd', 'email', 'phone']);
    await expect(topLayer(page).getByTestId('screen-LoginScreen')).toBeVisible();
    // Two layers, not three: the login page took the place of the registration page instead of
    // covering it.
    await expectStack(page, ['home', 'LoginScreen']);
    // Polled because the token may be written after the page has changed. A missing value becomes
    // the text "undefined", 9 characters long, so it cannot pass the limit of 20.
    await expect.poll(async () => String(await readPref(page, 'X-Tessaro-Token')).length).toBeGreaterThan(20);
    // Registering stores a token but no user id; uid appears only after a login, as the login test
    // below checks.
    expect(await readPref(page, 'uid')).toBeUndefined();
  });

  test('"去登录" replaces the registration page by a login page, with none left below', async ({ page }) => {
    await openRegister(page);
    await page.getByTestId('reg-go-login').click();
    await expectStack(page, ['home', 'LoginScreen']);
    await expect(screen(page, 'RegisterScreen')).toHaveCount(0);
  });
});

test.describe('login', () => {
  test('a login stores the user and shows a new home screen on the overview', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the app opens, so lines logged during start-up are searched for secrets too.
    page.on('console', (m) => lines.push(m.text()));
    await openLogin(page);
    await fillLogin(page, user.acc, user.pwd);
    await page.getByTestId('login-submit').click();
    // The login page is gone and a second home screen lies over the first, which stays at the
    // bottom.
    await expectStack(page, ['home', 'home']);
    await expect(topLayer(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    await expectPref(page, 'uid', user.id);
    await expectPref(page, 'phone', user.phone);
    await expectPref(page, 'email', user.email);
    const token = String(await readPref(page, 'X-Tessaro-Token'));
    expect(token.length).toBeGreaterThan(20);
    // The reply was logged, its token masked, and no line gives away a secret.
    expect(lines.some((l) => l.includes('"token":"***"'))).toBe(true);
    // The encoded form is searched as well, since a password in a logged address or form body
    // would appear that way. Comparing the filtered lines with an empty list makes a failure print
    // the offending lines.
    for (const secret of [user.pwd, token, encodeURIComponent(user.pwd)]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  test('a wrong password shows the server message and leaves the form usable', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, user.acc, 'not-the-password');
    await page.getByTestId('login-submit').click();
    await expectToast(page, '用户名或密码错误');
    await expectStack(page, ['home', 'LoginScreen']);
    await expect(page.getByTestId('login-acc')).toHaveValue(user.acc);
    // Only the password is typed again; the user name must have survived the refusal for this
    // second try to succeed.
    await page.getByTestId('login-pwd').fill(user.pwd);
    await page.getByTestId('login-submit').click();
    await expectStack(page, ['home', 'home']);
  });
});

test.describe('a password of 3 characters', () => {
  // Gives both forms the same shape, so one test body can drive either. The `fill` functions take
  // just the password and supply the other fields themselves.
  const forms = {
    login: {
      open: openLogin,
      fill: (page: Page, pwd: string) => fillLogin(page, user.acc, pwd),
      pwdField: 'login-pwd',
      path: LOGIN_PATH,
    },
    registration: {
      open: openRegister,
      // `pwd` comes after the spread and so replaces the password from newUser(). The call sits
      // inside the function, so each fill gets its own user name.
      fill: (page: Page, pwd: string) => fillRegistration(page, { ...newUser(), pwd }),
      pwdField: 'reg-pwd',
      path: REG_PATH,
    },
  };
  // Returns a function that waits for a page, because the table below is built before a test has
  // one.
  const tap = (testId: string) => (page: Page) => page.getByTestId(testId).click();
  const enter = (testId: string) => (page: Page) => page.getByTestId(testId).press('Enter');
  // `as const` keeps the form names as literal types, which lets forms[form] be indexed without a
  // cast.
  const cases = [
    ['login', 'by its button', tap('login-submit')],
    ['login', 'by Enter in the password field', enter('login-pwd')],
    ['registration', 'by its button', tap('reg-submit')],
    ['registration', 'by Enter in the e-mail field', enter('reg-email')],
  ] as const;
  for (const [form, how, submit] of cases) {
    const { open, fill, pwdField, path } = forms[form];
    test(`${form}, ${how}: shows "密码长度错误" and sends nothing; 4 characters are sent`, async ({
      page,
    }) => {
      await open(page);
      // Recording begins before the first try; a request sent with "abc" would then stand ahead of
      // "abcd" in the list checked below.
      const requests = recordRequests(page, path);
      await fill(page, 'abc');
      await submit(page);
      await expect(page.getByText('密码长度错误')).toBeVisible();
      // Only the password changes between the two tries, from 3 to 4 characters, so the length
      // alone decides whether the form is sent.
      await page.getByTestId(pwdField).fill('abcd');
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
      await submit(page);
      await reply;
      await expect(page.getByText('密码长度错误')).toHaveCount(0);
      // Requests leave in order, so a request from the first try would be here too.
      expect(requests.map((r) => (r.postDataJSON() as { pwd: string }).pwd)).toEqual(['abcd']);
      // A wrong login password keeps the login page; a registration leads to it.
      await expectStack(page, ['home', 'LoginScreen']);
    });
  }
});

test.describe('form edge cases', () => {
  test('an empty user name is sent as the empty text', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-pwd').fill('abcd');
    // Matches on the pathname so that a request with a query string is still caught, and the check
    // on `search` below can then report it.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(LOGIN_PATH));
    await page.getByTestId('login-submit').click();
    const request = await sent;
    // The credentials travel in the body, never in the address.
    expect(new URL(request.url()).search).toBe('');
    expect(request.method()).toBe('POST');
    expect(request.postDataJSON()).toEqual({ acc: '', pwd: 'abcd' });
    await expectStack(page, ['home', 'LoginScreen']);
  });

  test('empty phone and e-mail fields are sent as empty texts and the account is created', async ({
    page,
  }) => {
    await openRegister(page);
    // The empty values replace those of newUser(), while the name and password stay valid.
    await fillRegistration(page, { ...newUser(), phone: '', email: '' });
    const sent = page.waitForRequest((r) => r.url().endsWith(REG_PATH));
    await page.getByTestId('reg-submit').click();
    const body = (await sent).postDataJSON() as Record<string, string>;
    expect([body.email, body.phone]).toEqual(['', '']);
    // Reaching the login page is the sign that the server accepted the registration; after a
    // refusal the form would still be on top.
    await expectStack(page, ['home', 'LoginScreen']);
  });

  for (const form of ['LoginScreen', 'RegisterScreen'] as const) {
    test(`the agreement checkbox of ${form} stays ticked when tapped, and the form works the same`, async ({
      page,
    }) => {
      await (form === 'LoginScreen' ? openLogin(page) : openRegister(page));
      const checkbox = topLayer(page).getByRole('checkbox', { name: '同意' });
      await expect(checkbox).toHaveAttribute('aria-checked', 'true');
      // Told as a fixed condition, not a choice that does nothing.
      await expect(checkbox).toHaveAttribute('aria-readonly', 'true');
      // Three taps, an odd number: a checkbox that toggled would end up unticked, whereas two taps
      // would bring it back and hide the change.
      await checkbox.click();
      await checkbox.click();
      await checkbox.click();
      await expect(checkbox).toHaveAttribute('aria-checked', 'true');
      if (form === 'LoginScreen') {
        await fillLogin(page, user.acc, user.pwd);
        await page.getByTestId('login-submit').click();
        await expectStack(page, ['home', 'home']);
      } else {
        await fillRegistration(page, newUser());
        await page.getByTestId('reg-submit').click();
        await expectStack(page, ['home', 'LoginScreen']);
      }
    });
  }
});

test.describe('no double submit', () => {
  // `leadsTo` is the page expected on top after one successful submit: a login stacks a new home
  // screen, a registration ends on the login page.
  const cases: { form: FormScreen; path: string; leadsTo: string }[] = [
    { form: 'LoginScreen', path: LOGIN_PATH, leadsTo: 'home' },
    { form: 'RegisterScreen', path: REG_PATH, leadsTo: 'LoginScreen' },
  ];
  for (const { form, path, leadsTo } of cases) {
    test(`a second tap while the ${form} request is outstanding stacks no second page`, async ({ page }) => {
      await (form === 'LoginScreen' ? openLogin(page) : openRegister(page));
      if (form === 'LoginScreen') await fillLogin(page, user.acc, user.pwd);
      else await fillRegistration(page, newUser());
      // Hold the real request until both taps are in, so the second lands while it is outstanding.
      let release = (): void => {};
      // The promise runs its callback at once, so `release` is already the real resolver before
      // any request can be held.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The trailing star lets the pattern match with a query string too. Each held request waits
      // on the same promise, so one release() lets them all go.
      await page.route(`**${path}*`, async (route) => {
        await held;
        await route.continue();
      });
      const requests = recordRequests(page, path);
      const button = page.getByTestId(form === 'LoginScreen' ? 'login-submit' : 'reg-submit');
      await button.click();
      // Proves that the first submit is under way before the second tap; otherwise the two taps
      // might not overlap with the request.
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await button.click();
      release();
      // A second page pushed by the second tap would make three layers and fail here.
      await expectStack(page, ['home', leadsTo]);
      // The request event fires when the page issues a request, even while the route holds it, so
      // a second one would be counted.
      expect(requests).toHaveLength(1);
    });
  }
});

test.describe('agreement pages', () => {
  // The link text, the page heading and the first paragraph are listed apart because they differ:
  // the link 《隐私政策》 opens a page headed 隐私协议.
  const links = [
    {
      form: 'LoginScreen' as FormScreen,
      link: '《用户协议》',
      title: '用户协议',
      first: '《澜石词坊》服务条款',
    },
    { form: 'LoginScreen' as FormScreen, link: '《隐私政策》', title: '隐私协议', first: '澜石词坊隐私协议' },
    {
      form: 'RegisterScreen' as FormScreen,
      link: '《用户协议》',
      title: '用户协议',
      first: '《澜石词坊》服务条款',
    },
    {
      form: 'RegisterScreen' as FormScreen,
      link: '《隐私政策》',
      title: '隐私协议',
      first: '澜石词坊隐私协议',
    },
  ];
  for (const { form, link, title, first } of links) {
    test(`${link} on ${form} opens "${title}" and its back control returns to the form`, async ({ page }) => {
      await (form === 'LoginScreen' ? openLogin(page) : openRegister(page));
      // A marker typed before leaving; finding it again after the return shows that the form was
      // kept and not built anew.
      await page.getByTestId(form === 'LoginScreen' ? 'login-acc' : 'reg-acc').fill('kept');
      await topLayer(page).getByText(link).click();
      const agreement = topLayer(page).getByTestId('agreement-page');
      await expect(agreement.getByRole('heading')).toHaveText(title);
      await expect(agreement.locator('p').first()).toHaveText(first);
      // The agreement page lies on top of the form, unlike the step between login and
      // registration, where one page replaces the other.
      await expectStack(page, ['home', form, 'agreement-page']);
      await expect(page).toHaveTitle('协议');
      await agreement.getByRole('button', { name: '返回' }).click();
      await expectStack(page, ['home', form]);
      await expect(topLayer(page).getByTestId(`screen-${form}`)).toBeVisible();
      await expect(page.getByTestId(form === 'LoginScreen' ? 'login-acc' : 'reg-acc')).toHaveValue('kept');
      await expect(page).not.toHaveTitle('协议');
    });
  }

  test('an edge back-swipe from the agreement page returns to the form', async ({ page }) => {
    await openRegister(page);
    await topLayer(page).getByText('《隐私政策》').click();
    await expectStack(page, ['home', 'RegisterScreen', 'agreement-page']);
    await edgeTouchDrag(page, 300);
    await expectStack(page, ['home', 'RegisterScreen']);
    await expect(topLayer(page).getByTestId('screen-RegisterScreen')).toBeVisible();
  });

  for (const [link, list] of [
    ['《用户协议》', 'terms-list'],
    ['《隐私政策》', 'privacy-list'],
  ] as const) {
    test(`the ${list} scrolls inside a frame inset by 30 width units on every side`, async ({ page }) => {
      await openLogin(page);
      await topLayer(page).getByText(link).click();
      const agreement = topLayer(page).getByTestId('agreement-page');
      await expectStack(page, ['home', 'LoginScreen', 'agreement-page']);
      // 30 units of a 750-unit width on a screen 390 px wide: 30 * 390 / 750 = 15.6 px.
      const inset = (30 * 390) / 750;
      const bar = await agreement.locator('header').boundingBox();
      const scroller = agreement.getByTestId(list);
      const box = await scroller.boundingBox();
      // boundingBox() gives null for an element that is not visible. Checking both here makes the
      // `!` below sound and the failure clear.
      expect(bar && box).toBeTruthy();
      expect(box!.x).toBeCloseTo(inset, 0);
      // 390 - 15.6 = 374.4 px. With 0 digits toBeCloseTo accepts a difference under 0.5 px, which
      // leaves room for rounding in the layout.
      expect(box!.x + box!.width).toBeCloseTo(390 - inset, 0);
      expect(box!.y).toBeCloseTo(bar!.y + bar!.height + inset, 0);
      expect(box!.y + box!.height).toBeCloseTo(844 - inset, 0);
      // The list itself scrolls, so text scrolled up is cut off at the inset, not under the bar.
      const scrolled = await scroller.evaluate((el) => {
        // The value read back is 100 only if this element is the one that scrolls and has at least
        // 100 px of hidden text; otherwise the browser clamps it.
        el.scrollTo(0, 100);
        return el.scrollTop;
      });
      expect(scrolled).toBe(100);
    });
  }

  test('the document text grows when the user asks for larger text', async ({ page }) => {
    await openLogin(page);
    await topLayer(page).getByText('《用户协议》').click();
    // A function, not a value, because the page is closed and opened again between the two
    // measurements and the paragraph must be looked up anew.
    const size = () =>
      page
        .getByTestId('terms-list')
        .locator('p')
        .first()
        .evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    const normal = await size();
    // 28 * 390 / 750 = 14.56 px at the browser's default font size of 16.
    expect(normal).toBeCloseTo((28 * 390) / 750, 1);
    await page.getByRole('button', { name: '返回' }).click();
    // Chromium's own default font size, as a reader sets it in the settings.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await topLayer(page).getByText('《用户协议》').click();
    // The default went from 16 to 24, so the text must grow by half: 14.56 * 1.5 = 21.84 px.
    expect(await size()).toBeCloseTo((normal * 24) / 16, 1);
  });
});
