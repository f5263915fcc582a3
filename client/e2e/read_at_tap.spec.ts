import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref, type TestUser } from './support';
import { home, readThroughApi, title, type IdiomResult } from './study_support';

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

/** The idiom requests the page sends from now on, as "position/step". */
function idiomRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/phraseInfo/v1/get/')) asked.push(path.replace(/^.*\/get\//, ''));
  });
  return asked;
}

test('the centre button asks for the idiom at the tap, and the reader shows that reply', async ({ page }) => {
  await openApp(page, { user });
  await expect(home(page).getByTestId('latest-idiom')).toHaveCSS('opacity', '1');
  const asked = idiomRequests(page);
  let readerThere: boolean | undefined;
  let lab = '';
  await page.route('**/phraseInfo/v1/get/0/0', async (route) => {
    readerThere = await page.evaluate(() => !!document.querySelector('[data-testid="screen-ReadScreen"]'));
    const response = await route.fetch();
    lab = ((await response.json()) as { result: IdiomResult }).result.lab;
    await route.fulfill({ response });
  });
  await home(page).getByTestId('centre-button').click();
  await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
  await expect(title(page)).toHaveText(lab);
  // Sent while the overview was still running out, and not asked again.
  expect(readerThere).toBe(false);
  expect(asked).toEqual(['0/0']);
  expect(await readPref(page, 'rc')).toBe(2);
});

test('a reply asked for at the tap for another position than the stored one is not used', async ({
  page,
  request,
}) => {
  await readThroughApi(request, user, [0, 1, 2]);
  // The stored place is 0 while the overview's reply (3 read) is held.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/phraseInfo/v1/pandect?*', async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  await openApp(page, { user, prefs: { readCount: 0 } });
  const asked = idiomRequests(page);
  await home(page).getByTestId('centre-button').click();
  await expect.poll(() => asked).toEqual(['0/0']);
  // The overview, still shown while it runs out, stores the server's count 3.
  release();
  await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
  await expectPref(page, 'readCount', 3);
  const third = await request.get('/api/verifiable/phraseInfo/v1/get/3/0', {
    headers: { Authorization: user.token },
  });
  await expect(title(page)).toHaveText(((await third.json()) as { result: IdiomResult }).result.lab);
  // Besides the tap's request, only requests for the stored place (the overview's and the reader's).
  expect(asked.filter((a) => a !== '3/0')).toEqual(['0/0']);
});
