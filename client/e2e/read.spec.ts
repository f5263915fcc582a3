/*
 * Drives the read screen in a real browser and checks it from three sides: the texts shown, the
 * idiom requests sent, and the stored values "readCount" (the place) and "rc" (the counter toward
 * a rest). A new user is made before each test, and `readFrom` usually brings the app to a known
 * place before the reader opens. A request "get/position/step" names the place being left and the
 * direction, so its success stores position + step. Listeners and routes are set up before the tap
 * they observe, because Playwright reports only what happens afterwards. Later groups build on the
 * counter: ten offers a rest, which leads to the rewarded video.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, expectPref, openApp, readPref, type TestUser } from './support';
import {
  holdReplies,
  home,
  idiomReply,
  type IdiomResult,
  openOverview,
  openReadScreen,
  readThroughApi,
  restDialog,
  step,
  title,
} from './study_support';

/**
 * Assigned anew before each test, so it has to be read inside a test or helper; while the describe
 * blocks are being registered it is still undefined.
 */
let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

/** Opens the read screen of a user the server counts `countRead` idioms for; "readCount" follows that count. */
async function readFrom(page: Page, countRead: number): Promise<void> {
  // The count is also passed to `openOverview`, but the wait on the stored value that follows is
  // what guarantees the reader will open at this place and not at an earlier one.
  await openOverview(page, user, countRead);
  await expectPref(page, 'readCount', countRead);
}

test.describe('read screen', () => {
  test('with "readCount" 5 asks for get/5/0 and shows that idiom, leaving the position at 5', async ({
    page,
    request,
  }) => {
    // Reading positions 0 to 4 makes the server count five idioms, so the reader starts at 5, the
    // first one not yet read.
    await readThroughApi(request, user, [0, 1, 2, 3, 4]);
    await readFrom(page, 5);
    // Started before the screen opens and awaited afterwards; a wait begun after `openReadScreen`
    // could miss the request.
    const asked = page.waitForRequest((r) => r.url().includes('/phraseInfo/v1/get/'));
    const idiom = await openReadScreen(page, 5);
    // Only the path is compared, so query parameters do not matter, and the "$" makes sure the
    // step is exactly 0.
    expect(new URL((await asked).url()).pathname).toMatch(/\/get\/5\/0$/);
    await expect(home(page).getByTestId('idiom-reading')).toHaveText(idiom.pinyin);
    await expect(home(page).getByTestId('idiom-source')).toHaveText(idiom.chuchu);
    await expect(home(page).getByTestId('idiom-explanation')).toHaveText(idiom.jieshi);
    await expect(home(page).getByTestId('idiom-example')).toHaveText(idiom.shili);
    // Step 0 only looks: 5 + 0 leaves the place where it was.
    expect(await readPref(page, 'readCount')).toBe(5);
  });

  test('next from 5 stores 6, then previous from 6 stores 5, each showing its idiom', async ({
    page,
    request,
  }) => {
    await readThroughApi(request, user, [0, 1, 2, 3, 4]);
    await readFrom(page, 5);
    await openReadScreen(page, 5);
    // Sends get/5/1, the place left plus the direction, so the idiom returned belongs to 6.
    const next = await step(page, 5, 1);
    await expectPref(page, 'readCount', 6);
    await expect(title(page)).toHaveText(next.lab);
    // Going back starts from the new place: get/6/-1 gives 6 - 1 = 5.
    const previous = await step(page, 6, -1);
    await expectPref(page, 'readCount', 5);
    await expect(title(page)).toHaveText(previous.lab);
  });

  test('previous at position 0 asks for get/0/-1 and stores -1', async ({ page }) => {
    await readFrom(page, 0);
    await openReadScreen(page, 0);
    // The place is not clamped at 0: 0 - 1 = -1 is asked for and stored as it is.
    await step(page, 0, -1);
    await expectPref(page, 'readCount', -1);
  });

  test('a reply without a connection or with garbage keeps the idiom shown and throws nothing', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Collects exceptions the page does not catch. It is attached before the app opens, so errors
    // during start-up count too.
    page.on('pageerror', (e) => errors.push(e.message));
    await readFrom(page, 0);
    const shown = await openReadScreen(page, 0);
    await page.route('**/phraseInfo/v1/get/0/1', (route) => route.abort('connectionrefused'));
    // The request leaves a moment after the tap; swap the route only once it has been refused.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/phraseInfo/v1/get/0/1'));
    await home(page).getByRole('button', { name: '下一个' }).click();
    await refused;
    await page.unroute('**/phraseInfo/v1/get/0/1');
    // The envelope claims success with status 1, but "lab" is a number and the other texts are
    // absent, so the app has to turn the reply down by its content.
    await page.route('**/phraseInfo/v1/get/0/1', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":1,"result":{"lab":42}}',
      }),
    );
    // Awaited after the tap so that the checks below run once the malformed reply has arrived.
    const garbage = idiomReply(page, 0, 1);
    await home(page).getByRole('button', { name: '下一个' }).click();
    await garbage;
    await expect(title(page)).toHaveText(shown.lab);
    // Neither showed the next idiom, so neither moved the place.
    expect(await readPref(page, 'readCount')).toBe(0);
    // Checked last, so it covers the refused request as well as the malformed reply.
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
    // Must be in place before the tap; from here on the reply to this step waits until `release`
    // is called.
    const release = await holdReplies(page, '**/phraseInfo/v1/get/5/-1');
    const asked = page.waitForRequest((r) => r.url().endsWith('/get/5/-1'));
    await home(page).getByRole('button', { name: '上一个' }).click();
    // Makes sure the step is already under way when the tab changes, so that it is the reply that
    // comes late and not the request.
    await asked;
    await home(page).getByTestId('tab-0').click();
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    // the overview has stored the server's count: showing the idiom at 5 counted nothing
    await expectPref(page, 'readCount', 5);
    // Released only after the overview's own write of 5 was seen. A stored 4 can then come only
    // from the late reply, 5 - 1, and cannot be overwritten by that earlier write.
    release();
    await expectPref(page, 'readCount', 4);
    await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('quick taps', () => {
  test('five taps while replies take 300 ms show five idioms in a row and store the position five on', async ({
    page,
  }) => {
    await readFrom(page, 0);
    await openReadScreen(page, 0);
    const asked: string[] = [];
    const sent: string[] = [];
    // Notes the end of the path, such as "0/1", when a request arrives and the idiom the server
    // returned for it. The reply is then held for 300 ms, so that later taps fall while a step is
    // still running.
    await page.route('**/phraseInfo/v1/get/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname.replace(/^.*\/get\//, ''));
      const response = await route.fetch();
      sent.push(((await response.json()) as { result: IdiomResult }).result.lab);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({ response });
    });
    // Every text the title shows, in order.
    await title(page).evaluate((el) => {
      // The array is kept on `window` because `evaluate` hands back only a copy; the observer goes
      // on filling this one and a later `evaluate` reads it.
      const seen: string[] = [];
      (window as unknown as { __titles: string[] }).__titles = seen;
      // Reports changes only, so the idiom shown before the first tap is not in the list and the
      // list can be compared directly with the replies.
      new MutationObserver(() => {
        // One change of title can trigger the observer more than once; a text equal to the last
        // one noted is skipped.
        if (seen.at(-1) !== el.textContent) seen.push(el.textContent ?? '');
      }).observe(el, { childList: true, characterData: true, subtree: true });
    });
    const next = home(page).getByRole('button', { name: '下一个' });
    // `click` does not wait for the reply, so the taps outrun the slowed requests.
    for (let i = 0; i < 5; i++) await next.click();
    await expectPref(page, 'readCount', 5);
    await expect.poll(() => sent.length).toBe(5);
    // Shows that the taps are queued: a request starts from the place the one before it reached.
    // Sent without waiting, they would have asked for "0/1" repeatedly.
    expect(asked).toEqual(['0/1', '1/1', '2/1', '3/1', '4/1']);
    await expect(title(page)).toHaveText(sent[4]!);
    const shown = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
    // Equal lists mean that no idiom was skipped, repeated or shown out of order.
    expect(shown).toEqual(sent);
    expect(new Set(sent).size).toBe(5);
    // Every load counts toward the rest: the first one made it 2.
    expect(await readPref(page, 'rc')).toBe(7);
  });
});

test.describe('title and typeface', () => {
  const longIdiom = '踏破铁鞋无觅处，得来全不费工夫';

  // Puts a made-up idiom on the screen. The opening load is get/0/0 and goes to the server as
  // usual; only the step forward, get/0/1, gets this reply. Fields left out of `result` are
  // missing from the JSON too.
  async function showIdiom(page: Page, result: Partial<IdiomResult>): Promise<void> {
    await readFrom(page, 0);
    await page.route('**/phraseInfo/v1/get/0/1', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, result }) }),
    );
    await openReadScreen(page, 0);
    await step(page, 0, 1);
    await expect(title(page)).toHaveText(result.lab ?? '');
  }

  test('a long idiom is shown whole on one line, smaller, in a bar of the usual spacing', async ({
    page,
  }) => {
    await showIdiom(page, { lab: longIdiom, pinyin: 'tà pò tiě xié wú mì chù', shili: '' });
    // `scrollWidth` above `clientWidth` would mean the text is cut off, and height divided by line
    // height gives the number of lines. `parseFloat` drops the "px"; a computed line height of
    // "normal" would become NaN and fail the comparison.
    const box = await title(page).evaluate((el) => {
      const style = getComputedStyle(el);
      const row = getComputedStyle(el.parentElement!);
      return {
        fits: el.scrollWidth <= el.clientWidth,
        lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
        size: parseFloat(style.fontSize),
        rowPadding: [row.paddingTop, row.paddingBottom, row.paddingLeft, row.paddingRight],
      };
    });
    // The size may be any number here because the two bounds below judge it.
    expect(box).toEqual({
      fits: true,
      lines: 1,
      size: expect.any(Number),
      rowPadding: ['16px', '12px', '16px', '16px'],
    });
    // 28px is the size a four-character idiom gets, so the long one must have shrunk, yet stay
    // above 18px.
    expect(box.size).toBeLessThan(28);
    expect(box.size).toBeGreaterThan(18);
  });

  test('a four-character idiom keeps the full size', async ({ page }) => {
    await showIdiom(page, { lab: '一帆风顺', pinyin: 'yī fān fēng shùn' });
    await expect(title(page)).toHaveCSS('font-size', '28px');
  });

  test('every tone vowel of a reading is drawn in Roboto, in each weight', async ({ page }) => {
    await showIdiom(page, { lab: '好好学习', pinyin: 'hǎo hǎo xué xí' });
    await expect(home(page).getByTestId('idiom-reading')).toHaveText('hǎo hǎo xué xí');
    // A letter Roboto lacks falls back, and then two different fallbacks measure differently.
    const missing = await page.evaluate(async () => {
      const letters = [...'āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüńňǹḿ'];
      const lacking: string[] = [];
      const ctx = document.createElement('canvas').getContext('2d')!;
      for (const weight of [400, 500, 600, 700]) {
        // A canvas does not wait for web fonts: measured before loading, the letters would be
        // drawn in a fallback. Passing the letters loads whichever faces cover them, in the weight
        // under test.
        await document.fonts.load(`${weight} 40px Roboto`, letters.join(''));
        for (const letter of letters) {
          ctx.font = `${weight} 40px Roboto, monospace`;
          const a = ctx.measureText(letter).width;
          ctx.font = `${weight} 40px Roboto, serif`;
          // A letter found in Roboto has the same width whichever fallback is named. Entries such
          // as "500 ǹ" tell a failing run which weight and letter to look at.
          if (ctx.measureText(letter).width !== a) lacking.push(`${weight} ${letter}`);
        }
      }
      return lacking;
    });
    expect(missing).toEqual([]);
  });

  test('"——" before an example\'s source is one continuous rule', async ({ page }) => {
    await showIdiom(page, { lab: '直言极谏', shili: '直说遭怨——朱自清《论老实话》' });
    const dash = home(page).getByTestId('idiom-example').locator('.chinese-dash');
    await expect(dash).toHaveText('——');
    // The longest unbroken run of inked pixels along the dash, as a share of its width.
    const inkedShare = (font: string) =>
      dash.evaluate((el, fontOverride) => {
        const style = getComputedStyle(el);
        const font = fontOverride || `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const canvas = document.createElement('canvas');
        canvas.width = 200;
        canvas.height = 60;
        const ctx = canvas.getContext('2d')!;
        ctx.font = font;
        // The canvas takes a length here and not the keyword "normal", which the computed style
        // may return.
        ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
        ctx.fillText('——', 10, 40);
        const width = ctx.measureText('——').width;
        const pixels = ctx.getImageData(0, 0, 200, 60).data;
        let best = 0;
        for (let y = 0; y < 60; y++) {
          let run = 0;
          for (let x = 0; x < 200; x++) {
            // Four bytes per pixel, the fourth being opacity: pixel (3, 2) has its opacity at (2 *
            // 200 + 3) * 4 + 3 = 1615. Above 128 counts as ink; a gap sets the run back to 0, and
            // so does a new row.
            run = pixels[(y * 200 + x) * 4 + 3]! > 128 ? run + 1 : 0;
            best = Math.max(best, run);
          }
        }
        // With a width of 40, one line of 38 pixels gives 0.95, while two strokes of 18 with a gap
        // between them give 0.45.
        return best / width;
      }, font);
    expect(await inkedShare('')).toBeGreaterThan(0.9);
    // The Latin face, which drew it before, leaves a gap between the two dashes.
    expect(await inkedShare('500 18px Roboto')).toBeLessThan(0.6);
  });
});

/** Taps "next" until the rest counter stands at 10 (the first load of the screen counted as one). */
async function stepUntilTenth(page: Page, from: number): Promise<number> {
  let position = from;
  // The opening load left the counter at 2, so eight steps bring it to 10 and the place from 0 to
  // 8. The dialog is not open yet at that point: a load that finds 10 opens it. The counter is
  // read again after each step, so `step` must not return before the new value is stored.
  while ((await readPref(page, 'rc')) !== 10) {
    await step(page, position, 1);
    position += 1;
  }
  return position;
}

test.describe('rest dialog', () => {
  // Runs after the outer `beforeEach`, which supplies the user `readFrom` needs.
  test.beforeEach(async ({ page }) => {
    await readFrom(page, 0);
    await openReadScreen(page, 0);
    // The tests in this group count from this value; another start would shift the place at which
    // the dialog appears.
    expect(await readPref(page, 'rc')).toBe(2);
  });

  test('the tenth load after the start offers a rest with its idiom loaded underneath', async ({ page }) => {
    const position = await stepUntilTenth(page, 0);
    // 10 - 2 = 8 steps forward from place 0.
    expect(position).toBe(8);
    const tenth = await step(page, position, 1);
    await expect(restDialog(page)).toBeVisible();
    await expect(restDialog(page)).toContainText('休息一下？');
    await expect(title(page)).toHaveText(tenth.lab);
    // The idiom under the dialog counts as shown, so the place moves from 8 to 9 without waiting
    // for an answer.
    await expectPref(page, 'readCount', 9);
    // The load that opens the dialog leaves the counter at 10; the answer given decides whether it
    // is reset.
    expect(await readPref(page, 'rc')).toBe(10);
  });

  test('"我是战士我不需要" resets the counter; the next load raises it to 2 without the dialog', async ({
    page,
  }) => {
    const position = await stepUntilTenth(page, 0);
    await step(page, position, 1);
    await restDialog(page).getByRole('button', { name: '我是战士我不需要' }).click();
    await expect(restDialog(page)).toHaveCount(0);
    // The reset value is 1 and not 0, so a later load raises it to 2, as the first load after a
    // start does.
    await expectPref(page, 'rc', 1);
    // The load that opened the dialog already moved the place on by one, hence `position + 1`.
    await step(page, position + 1, 1);
    await expectPref(page, 'rc', 2);
    await expect(restDialog(page)).toHaveCount(0);
  });

  test('a tap outside closes it at 10, so the very next load offers it again', async ({ page }) => {
    const position = await stepUntilTenth(page, 0);
    await step(page, position, 1);
    await expect(restDialog(page)).toBeVisible();
    // Clicks a bare point near the top left corner, since what lies outside the dialog is not a
    // control that can be looked up.
    await page.mouse.click(8, 8);
    await expect(restDialog(page)).toHaveCount(0);
    // Closing it this way is no answer, so the counter is not reset.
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
    // Choosing the video does not reset the counter yet; that waits for the video's outcome.
    expect(await readPref(page, 'rc')).toBe(10);
    // Once the reward is earned the video offers its close control.
    await page.getByTestId('ad-video-close').click();
    await expect(page.getByTestId('ad-video')).toHaveCount(0);
    await expectPref(page, 'rc', 1);
    // Keeps only the calls that load a rewarded video. If no calls were recorded at all the result
    // is undefined, and the comparison below fails.
    const calls = await page.evaluate(() =>
      window.__adCalls?.filter((c) => c.method === 'loadRewardVideoAdA'),
    );
    // Comparing entries fixes the order of the arguments too, which comparing objects would
    // ignore. The outer array also demands that the video was loaded exactly once.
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
  // Only the token is stored: requests are still authorised, but "uid" is absent.
  await openApp(page, { prefs: { 'X-Tessaro-Token': user.token } });
  await expectPref(page, 'readCount', 0);
  expect(await readPref(page, 'uid')).toBeUndefined();
  await openReadScreen(page, 0);
  const position = await stepUntilTenth(page, 0);
  await step(page, position, 1);
  await restDialog(page).getByRole('button', { name: '看视频休息一下' }).click();
  await expect(page.getByTestId('ad-video')).toBeVisible();
  await page.getByTestId('ad-video-close').click();
  await expect(page.getByTestId('ad-video')).toHaveCount(0);
  await expectPref(page, 'rc', 1);
  const calls = await page.evaluate(() => window.__adCalls?.filter((c) => c.method === 'loadRewardVideoAdA'));
  // The missing id reaches the ad call as the text "null", not as a null value.
  expect(calls?.map((c) => (c.args as { userID?: unknown }).userID)).toEqual(['null']);
});

test("the back action before the video's end closes it as not watched: no rest, offered again", async ({
  page,
}) => {
  // With 60000 the close control stays away for the length of this test; the next test uses 300 so
  // that it appears quickly.
  await openApp(page, { user, query: 'adVideoMs=60000' });
  await expectPref(page, 'readCount', 0);
  // Noted before the video opens, to compare with the address after going back.
  const appUrl = page.url();
  await openReadScreen(page, 0);
  const position = await stepUntilTenth(page, 0);
  await step(page, position, 1);
  await restDialog(page).getByRole('button', { name: '看视频休息一下' }).click();
  await expect(page.getByTestId('ad-video')).toBeVisible();
  // Confirms that the reward is not earned yet, the condition this test is about.
  await expect(page.getByTestId('ad-video-close')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('ad-video')).toHaveCount(0);
  // The back action was used up by the video: the address and the reader underneath are as before.
  expect(page.url()).toBe(appUrl);
  await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
  // The ad bridge reported the failure: the counter stays and the next load offers the rest again.
  await page.waitForTimeout(200);
  // A value that should not change cannot be waited for, so the pause above gives a mistaken reset
  // time to show.
  expect(await readPref(page, 'rc')).toBe(10);
  const next = await step(page, position + 1, 1);
  await expect(title(page)).toHaveText(next.lab);
  await expect(restDialog(page)).toBeVisible();
});

test('the back action after the reward is earned closes the video as its close control does', async ({
  page,
}) => {
  await openApp(page, { user, query: 'adVideoMs=300' });
  await expectPref(page, 'readCount', 0);
  await openReadScreen(page, 0);
  const position = await stepUntilTenth(page, 0);
  await step(page, position, 1);
  await restDialog(page).getByRole('button', { name: '看视频休息一下' }).click();
  // The close control marks the reward as earned; going back earlier would count as not watched.
  await expect(page.getByTestId('ad-video-close')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('ad-video')).toHaveCount(0);
  await expectPref(page, 'rc', 1);
});

test.describe('session', () => {
  // One tap, or a second before the first reply: the replies are slowed so the second tap is queued.
  for (const [taps, tapping] of [
    [1, 'one tap'],
    [2, 'two quick taps'],
  ] as const) {
    test(`${tapping} on "下一个" after the session ended open one login page and store no step; after the login, back shows a fresh home, not the reader`, async ({
      page,
      request,
    }) => {
      await readFrom(page, 0);
      await openReadScreen(page, 0);
      // Ends the session on the server only. The app still holds the old token and learns of the
      // end from its next request.
      const out = await request.post('/auth/logout', { headers: { Authorization: user.token } });
      expect(out.ok()).toBe(true);
      await page.route('**/phraseInfo/v1/get/**', async (route) => {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 300));
        await route.fulfill({ response });
      });
      // Set up before the taps, so it catches the reply to the first one.
      const first = idiomReply(page, 0, 1);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/phraseInfo/v1/get/')) asked.push(r.url().replace(/^.*\/get\//, ''));
      });
      const next = home(page).getByRole('button', { name: '下一个' });
      // With two taps, the second falls within the 300 ms delay and has to queue behind the first.
      for (let tap = 0; tap < taps; tap++) await next.click();
      const body = (await (await first).json()) as { code: unknown };
      // `String` accepts the code as a number or as text.
      expect(String(body.code)).toBe('1001');
      const layers = page.locator('[data-page-index]');
      // Counted again after a pause longer than the 300 ms delay: had a queued tap been sent, its
      // reply would have had time to open a second login page.
      await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(1);
      await page.waitForTimeout(400);
      await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(1);
      // The layers are the stacked pages, here the login page on top of the home.
      await expect(layers).toHaveCount(2);
      // The failed step dropped any tap queued behind it.
      expect(asked).toEqual(['0/1']);
      // The store was emptied by the "1001" reply, and the step wrote nothing after it.
      expect(await readPref(page, 'readCount')).toBeUndefined();

      await page.getByTestId('login-acc').fill(user.acc);
      await page.getByTestId('login-pwd').fill(user.pwd);
      await page.getByTestId('login-submit').click();
      await expect(layers).toHaveCount(2);
      // The stack was two deep with the login page as well, so the count alone proves little; the
      // top layer now has to be an overview.
      await expect(layers.last().getByTestId('screen-OverviewScreen')).toBeVisible();
      await expect(page.getByTestId('screen-LoginScreen')).toHaveCount(0);
      await page.goBack();
      await expect(layers).toHaveCount(1);
      // The pages of the session that ended went with it.
      await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
      // Looks through the whole page and not just the top layer, so a reader kept hidden
      // underneath would be found.
      await expect(page.getByTestId('screen-ReadScreen')).toHaveCount(0);
    });
  }
});
