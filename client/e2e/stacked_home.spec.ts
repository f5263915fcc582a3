import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref } from './support';

// A login leaves the first home screen under the new one. Only the visible one
// may answer a "continue" action: the hidden one's read screen would count and
// load idioms too.

const layers = (page: Page) => page.locator('[data-page-index]');
const top = (page: Page) => layers(page).last();

test('a continue action on the home screen a login opened reads once, on that screen only', async ({
  page,
  request,
}) => {
  const user = await createUser(request);
  await openApp(page, { waitForHome: false });
  await expect(top(page).getByTestId('screen-LoginScreen')).toBeVisible();
  await page.getByTestId('login-acc').fill(user.acc);
  await page.getByTestId('login-pwd').fill(user.pwd);
  await page.getByTestId('login-submit').click();
  await expect(layers(page)).toHaveCount(2);
  const overview = top(page).getByTestId('screen-OverviewScreen');
  await expect(overview.getByTestId('latest-idiom')).toHaveCSS('opacity', '1');
  await expectPref(page, 'rc', 1);

  const reads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes('/phraseInfo/v1/get/')) reads.push(r.url());
  });
  await overview.getByTestId('continue-banner').click();
  await expect(top(page).getByTestId('screen-ReadScreen')).toBeVisible();
  await expectPref(page, 'rc', 2);
  // The home screen below keeps its overview and never loads an idiom.
  const below = layers(page).first();
  await expect(below.getByTestId('screen-ReadScreen')).toHaveCount(0);
  await expect(below.getByTestId('screen-OverviewScreen')).toHaveCount(1);
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(1);
  expect(await readPref(page, 'rc')).toBe(2);
});
