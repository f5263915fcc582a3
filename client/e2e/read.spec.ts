import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref, type TestUser } from './support';
import {
  holdReplies,
  home,
  idiomReply,
  openOverview,
  openReadScreen,
  readThroughApi,
  restDialog,
  step,
  title,
} from './study_support';

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

/** Opens the read screen of a user the server counts `countRead` idioms for; "readCount" follows that count. */
async function readFrom(page: Page, countRead: number): Promise<void> {
  await openOverview(page, user, countRead);
  await expectPref(page, 'readCount', countRead);
}

test.describe('read screen', () => {
  test('with "readCount" 5 asks for get/5/0 and shows that idiom, leaving the position at 5', async ({
    page,
    request,
  }) => {
    await readThroughApi(request, user, [0, 1, 2, 3, 4]);
    await readFrom(page, 5);
    const asked = page.waitForRequest((r) => r.url().includes('/phraseInfo/v1/get/'));
    const idiom = await openReadScreen(page, 5);
    expect(new URL((await asked).url()).pathname).toMatch(/\/get\/5\/0$/);
    await expect(home(page).getByTestId('idiom-reading')).toHaveText(idiom.pinyin);
    await expect(home(page).getByTestId('idiom-source')).toHaveText(idiom.chuchu);
    await expect(home(page).getByTestId('idiom-explanation')).toHaveText(idiom.jieshi);
    await expect(home(page).getByTestId('idiom-example')).toHaveText(idiom.shili);
    expect(await readPref(page, 'readCount')).toBe(5);
  });

  test('next from 5 stores 6, then previous from 6 stores 5, each showing its idiom', async ({
    page,
    request,
  }) => {
    await readThroughApi(request, user, [0, 1, 2, 3, 4]);
    await readFrom(page, 5);
    await openReadScreen(page, 5);
    const next = await step(page, 5, 1);
    await expectPref(page, 'readCount', 6);
    await expect(title(page)).toHaveText(next.lab);
    const previous = await step(page, 6, -1);
    await expectPref(page, 'readCount', 5);
    await expect(title(page)).toHaveText(previous.lab);
  });

  test('previous at position 0 asks for get/0/-1 and stores -1', async ({ page }) => {
    await readFrom(page, 0);
    await openReadScreen(page, 0);
    await step(page, 0, -1);
    await expectPref(page, 'readCount', -1);
  });

  test('a reply without a connection or with garbage keeps the idiom shown and throws nothing', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await readFrom(page, 0);
    const shown = await openReadScreen(page, 0);
    await page.route('**/phraseInfo/v1/get/0/1', (route) => route.abort('connectionrefused'));
    // The request leaves a moment after the tap; swap the route only once it has been refused.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/phraseInfo/v1/get/0/1'));
    await home(page).getByRole('button', { name: '下一个' }).click();
    await refused;
    await page.unroute('**/phraseInfo/v1/get/0/1');
    await page.route('**/phraseInfo/v1/get/0/1', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":1,"result":{"lab":42}}',
      }),
    );
    const garbage = idiomReply(page, 0, 1);
    await home(page).getByRole('button', { name: '下一个' }).click();
    await garbage;
    await expect(title(page)).toHaveText(shown.lab);
    // Only the reply that came moved the position; the refused request did not.
    await expectPref(page, 'readCount', 1);
    expect(errors).toEqual([]);
  });

  test('a reply that comes after a switch away still stores its position and breaks nothing', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await readThroughApi(request, user, [0, 1, 2, 3, 4]);
    await readFrom(page, 5);
    await openReadScreen(page, 5);
    const release = await holdReplies(page, '**/phraseInfo/v1/get/5/-1');
    const asked = page.waitForRequest((r) => r.url().endsWith('/get/5/-1'));
    await home(page).getByRole('button', { name: '上一个' }).click();
    await asked;
    await home(page).getByTestId('tab-0').click();
    await expect(home(page).getByTestId('screen-MyDiaryScreen')).toBeVisible();
    // the overview has stored the server's count: showing the idiom at 5 counted nothing
    await expectPref(page, 'readCount', 5);
    release();
    await expectPref(page, 'readCount', 4);
    await expect(home(page).getByTestId('screen-MyDiaryScreen')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/** Taps "next" until the rest counter stands at 10 (the first load of the screen counted as one). */
async function stepUntilTenth(page: Page, from: number): Promise<number> {
  let position = from;
  while ((await readPref(page, 'rc')) !== 10) {
    await step(page, position, 1);
    position += 1;
  }
  return position;
}

test.describe('rest dialog', () => {
  test.beforeEach(async ({ page }) => {
    await readFrom(page, 0);
    await openReadScreen(page, 0);
    expect(await readPref(page, 'rc')).toBe(2);
  });

  test('the tenth load after the start offers a rest with its idiom loaded underneath', async ({ page }) => {
    const position = await stepUntilTenth(page, 0);
    expect(position).toBe(8);
    const tenth = await step(page, position, 1);
    await expect(restDialog(page)).toBeVisible();
    await expect(restDialog(page)).toContainText('休息一下？');
    await expect(title(page)).toHaveText(tenth.lab);
    await expectPref(page, 'readCount', 9);
    expect(await readPref(page, 'rc')).toBe(10);
  });

  test('"我是战士我不需要" resets the counter; the next load raises it to 2 without the dialog', async ({
    page,
  }) => {
    const position = await stepUntilTenth(page, 0);
    await step(page, position, 1);
    await restDialog(page).getByRole('button', { name: '我是战士我不需要' }).click();
    await expect(restDialog(page)).toHaveCount(0);
    await expectPref(page, 'rc', 1);
    await step(page, position + 1, 1);
    await expectPref(page, 'rc', 2);
    await expect(restDialog(page)).toHaveCount(0);
  });

  test('a tap outside closes it at 10, so the very next load offers it again', async ({ page }) => {
    const position = await stepUntilTenth(page, 0);
    await step(page, position, 1);
    await expect(restDialog(page)).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(restDialog(page)).toHaveCount(0);
    expect(await readPref(page, 'rc')).toBe(10);
    await step(page, position + 1, 1);
    await expect(restDialog(page)).toBeVisible();
    expect(await readPref(page, 'rc')).toBe(10);
  });

  test('"看视频休息一下" plays the rewarded video for this user, then resets the counter', async ({
    page,
  }) => {
    const position = await stepUntilTenth(page, 0);
    await step(page, position, 1);
    await restDialog(page).getByRole('button', { name: '看视频休息一下' }).click();
    await expect(restDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('ad-video')).toBeVisible();
    expect(await readPref(page, 'rc')).toBe(10);
    await expect(page.getByTestId('ad-video')).toHaveCount(0);
    await expectPref(page, 'rc', 1);
    const calls = await page.evaluate(() =>
      window.__adCalls?.filter((c) => c.method === 'loadRewardVideoAdA'),
    );
    expect(calls?.map((c) => Object.entries(c.args))).toEqual([
      [
        ['adSlot', expect.stringMatching(/^\d{9}$/)],
        ['rewardName', '增加体力'],
        ['userID', String(user.id)],
        ['mediaExtra', ''],
        ['rewardAmount', 1],
        ['orientation', 1],
      ],
    ]);
  });
});

test('without a stored user id, the rewarded video is asked for the user "null"', async ({ page }) => {
  await openApp(page, { prefs: { 'X-Tessaro-Token': user.token } });
  await expectPref(page, 'readCount', 0);
  expect(await readPref(page, 'uid')).toBeUndefined();
  await openReadScreen(page, 0);
  const position = await stepUntilTenth(page, 0);
  await step(page, position, 1);
  await restDialog(page).getByRole('button', { name: '看视频休息一下' }).click();
  await expect(page.getByTestId('ad-video')).toBeVisible();
  await expect(page.getByTestId('ad-video')).toHaveCount(0);
  await expectPref(page, 'rc', 1);
  const calls = await page.evaluate(() => window.__adCalls?.filter((c) => c.method === 'loadRewardVideoAdA'));
  expect(calls?.map((c) => (c.args as { userID?: unknown }).userID)).toEqual(['null']);
});

test.describe('session', () => {
  test('a token that has expired meanwhile opens the login page, and the step is still stored', async ({
    page,
    request,
  }) => {
    await readFrom(page, 0);
    await openReadScreen(page, 0);
    const out = await request.post('/auth/logout', { headers: { Authorization: user.token } });
    expect(out.ok()).toBe(true);
    const reply = idiomReply(page, 0, 1);
    await home(page).getByRole('button', { name: '下一个' }).click();
    const body = (await (await reply).json()) as { code: unknown };
    expect(String(body.code)).toBe('1001');
    await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
    await expectPref(page, 'readCount', 1);
  });
});
