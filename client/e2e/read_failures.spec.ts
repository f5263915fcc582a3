/*
 * Makes idiom requests fail, stall or time out and checks that the read screen, its stored place
 * and the server's count stay in step. Routes on the page stand between app and server: some
 * answer in the server's place, others let it answer and hold the reply back. The helpers that ask
 * the server directly use Playwright's own request context, which page routes do not touch, so
 * they give an independent view. Tests that hold a reply first wait until the request has arrived,
 * or for its visible effect, before letting it go.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { createUser, expectPref, readPref, type TestUser } from './support';
import { home, openOverview, openReadScreen, restDialog, title, type IdiomResult } from './study_support';

let user: TestUser;

test.beforeEach(async ({ request }) => {
  user = await createUser(request);
});

/**
 * Has to settle the route by fulfilling or aborting it; otherwise the request would stay pending.
 */
type Failure = (route: Route) => Promise<void>;

/**
 * Builds a reply whose envelope reports failure with status 0, using the given number both as HTTP
 * status and as `code`. With 200 the HTTP layer looks successful, so only the envelope tells the
 * app that the step failed.
 */
const envelopeError =
  (status: number, msg: string): Failure =>
  (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify({ status: 0, code: status, msg }),
    });

/** Each way a step can fail, answered before the request reaches the server. */
const failures: Record<string, Failure> = {
  http500: envelopeError(500, '服务器内部错误'),
  http503: envelopeError(503, '服务暂不可用'),
  http429: envelopeError(429, '请求过于频繁'),
  envelope: envelopeError(200, '出错了'),
  // No reply at all, unlike the entries above, which carry a message.
  network: (route) => route.abort('connectionrefused'),
};

/** What the server shows at a position, asked with step 0 (which records nothing). */
async function idiomAt(request: APIRequestContext, position: number): Promise<IdiomResult> {
  // Step 0 also keeps this query out of the turns counted by `failSteps`.
  const reply = await request.get(`/api/verifiable/phraseInfo/v1/get/${position}/0`, {
    headers: { Authorization: user.token },
  });
  return ((await reply.json()) as { result: IdiomResult }).result;
}

async function serverCount(request: APIRequestContext): Promise<number> {
  const reply = await request.get('/api/verifiable/phraseInfo/v1/pandect', {
    headers: { Authorization: user.token },
  });
  return ((await reply.json()) as { result: { userCounterDoMain: { countRead: number } } }).result
    .userCounterDoMain.countRead;
}

/** Fails the idiom requests whose turn (counted from 1 over the steps) is in `failAt`. */
async function failSteps(page: Page, failAt: Map<number, Failure>): Promise<() => number> {
  // Shared by the route handler and the returned function; a plain number would be frozen at 0
  // when returned.
  let turn = 0;
  await page.route(
    (url) => /\/phraseInfo\/v1\/get\/-?\d+\/-?1$/.test(url.pathname),
    async (route) => {
      // Raised before the reply is given, so `tap` can see that a request has arrived even when it
      // is about to fail.
      turn += 1;
      const failure = failAt.get(turn);
      await (failure ? failure(route) : route.continue());
    },
  );
  return () => turn;
}

async function tap(page: Page, by: 1 | -1, turn: () => number): Promise<void> {
  // Read before the click, because the request may arrive before `click` returns. The wait then
  // covers sending only; the caller checks the outcome.
  const before = turn();
  await home(page)
    .getByRole('button', { name: by === 1 ? '下一个' : '上一个' })
    .click();
  await expect.poll(turn).toBe(before + 1);
}

test('failed steps move nothing: the idioms shown, "readCount" and the server count agree', async ({
  page,
  request,
}) => {
  await openOverview(page, user, 0);
  await openReadScreen(page, 0);
  // Eight steps, so the rest dialog (at the tenth load) does not come in between.
  const plan: Array<[by: 1 | -1, failure?: keyof typeof failures]> = [
    [1],
    [1, 'http500'],
    [1],
    [-1, 'network'],
    [1, 'http503'],
    [-1],
    [1, 'http429'],
    [1, 'envelope'],
  ];
  // Turns the plan into turn numbers counted from 1: "http500" at index 1 becomes turn 2. The
  // failing turns are 2, 4, 5, 7 and 8.
  const failAt = new Map(plan.flatMap(([, f], i) => (f ? [[i + 1, failures[f]!] as const] : [])));
  const turn = await failSteps(page, failAt);
  let position = 0;
  const readForward = new Set<number>();
  for (const [by, failure] of plan) {
    // A failure keeps the place. The plan therefore runs 0, 1, 1, 2, 2, 2, 1, 1, 1.
    const expected = failure ? position : position + by;
    const shown = await idiomAt(request, expected);
    await tap(page, by, turn);
    await expect(title(page)).toHaveText(shown.lab);
    await expectPref(page, 'readCount', expected);
    // A step forward reads the idiom being left, so the place before the step is noted. The set
    // counts an idiom once, even if it is left forward twice.
    if (!failure && by === 1) readForward.add(position);
    position = expected;
  }
  expect(position).toBe(1);
  // The server counts the idioms stepped forward from, 0 and 1, and none of the failed steps.
  expect(await serverCount(request)).toBe(readForward.size);
  expect(readForward.size).toBe(2);
});

test('quick taps stop at the first failure: nothing queued behind it is sent or counted', async ({
  page,
}) => {
  await openOverview(page, user, 0);
  await openReadScreen(page, 0);
  expect(await readPref(page, 'rc')).toBe(2);
  const sent: string[] = [];
  let answer = (): void => {};
  // A Promise runs its function at once, so `answer` is the real resolver before the route can use
  // it.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // The "*" also catches steps from later places, so a queued tap that was sent would show up in
  // `sent`.
  await page.route('**/phraseInfo/v1/get/*/1', async (route) => {
    sent.push(new URL(route.request().url()).pathname.replace(/^.*\/get\//, ''));
    await answered;
    await failures.http503!(route);
  });
  const next = home(page).getByRole('button', { name: '下一个' });
  for (let i = 0; i < 4; i++) await next.click();
  // Four taps are in, yet only one request is out while its answer is held.
  await expect.poll(() => sent.length).toBe(1);
  answer();
  await expect(page.getByRole('status').filter({ hasText: '服务暂不可用' })).toBeVisible();
  // Gives a queued tap time to be sent, since its absence cannot be waited for.
  await page.waitForTimeout(300);
  expect(sent).toEqual(['0/1']);
  // Only the tap that was sent counted toward the rest.
  expect(await readPref(page, 'rc')).toBe(3);
  expect(await readPref(page, 'readCount')).toBe(0);
});

test('a time-out moves nothing; the server may still have recorded it, the one case they differ by one', async ({
  page,
  request,
}) => {
  await openOverview(page, user, 0);
  const shown = await openReadScreen(page, 0);
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The server answers (and records the read) only after the app has given up.
  await page.route('**/phraseInfo/v1/get/0/1', async (route) => {
    // Fetched before the wait, so the server has recorded the read although the app gets no answer
    // in time.
    const response = await route.fetch();
    await released;
    // The app has dropped the request by then and fulfilling it may be rejected; the catch keeps
    // that from failing the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
  await home(page).getByRole('button', { name: '下一个' }).click();
  // The longer limit leaves room for the app's own time-out to run out first.
  await expect(page.getByRole('status').filter({ hasText: '网络连接超时' })).toBeVisible({ timeout: 15_000 });
  release();
  await expect(title(page)).toHaveText(shown.lab);
  expect(await readPref(page, 'readCount')).toBe(0);
  // The app's place stayed at 0, the server counted idiom 0 as read: one apart.
  expect(await serverCount(request)).toBe(1);
});

test('a slow server and quick taps at the tenth load show one rest dialog', async ({ page }) => {
  await openOverview(page, user, 0);
  await openReadScreen(page, 0);
  const next = home(page).getByRole('button', { name: '下一个' });
  // Seven completed steps raise the counter from 2 to 9. Waiting for the place after each tap
  // keeps them from queueing.
  for (let p = 0; p < 7; p++) {
    await next.click();
    await expectPref(page, 'readCount', p + 1);
  }
  expect(await readPref(page, 'rc')).toBe(9);
  await page.route('**/phraseInfo/v1/get/**', async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fulfill({ response });
  });
  // The first tap raises the counter to 10, the second finds 10 and opens the dialog, and the
  // third finds 10 again while it is open. That third load must not add another one.
  for (let i = 0; i < 3; i++) await next.click();
  await expect(restDialog(page)).toHaveCount(1);
  // 7 + 3 = 10 shows that the three loads have finished, so the count below is not taken too
  // early.
  await expectPref(page, 'readCount', 10);
  await page.waitForTimeout(500);
  await expect(restDialog(page)).toHaveCount(1);
  await restDialog(page).getByRole('button', { name: '我是战士我不需要' }).click();
  await expect(restDialog(page)).toHaveCount(0);
  await expectPref(page, 'rc', 1);
});

test('the loading toast stays while the idiom request is held and goes once it is answered', async ({
  page,
}) => {
  await openOverview(page, user, 0);
  await openReadScreen(page, 0);
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = (): void => {};
  const held = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/phraseInfo/v1/get/0/1', async (route) => {
    // Tells the test that the request is being held, so the toast is checked while it is surely
    // pending.
    arrived();
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  const toast = page.getByTestId('toast');
  await home(page).getByRole('button', { name: '下一个' }).click();
  await held;
  await expect(toast).toHaveText('数据加载中');
  await expect(toast).toHaveAttribute('data-visible', 'true');
  release();
  await expectPref(page, 'readCount', 1);
  // The toast element stays in the page when hidden, so its attribute is checked and not its
  // presence.
  await expect(toast).toHaveAttribute('data-visible', 'false');
});

test('each new idiom opens at the top of the list, however far the last one was scrolled', async ({
  page,
}) => {
  await openOverview(page, user, 0);
  await openReadScreen(page, 0);
  // Six characters repeated 60 times, 360 in all, make the list taller than the screen.
  const long = '很长的解释。'.repeat(60);
  await page.route('**/phraseInfo/v1/get/0/1', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 1,
        result: { lab: '长文一例', pinyin: '', chuchu: '', jieshi: long, shili: '' },
      }),
    }),
  );
  await home(page).getByRole('button', { name: '下一个' }).click();
  await expect(title(page)).toHaveText('长文一例');
  const list = home(page).locator('.list-screen__list');
  const next = home(page).getByRole('button', { name: '下一个' });
  await next.scrollIntoViewIfNeeded();
  // Proves that the list really was scrolled; otherwise a position of 0 at the end would mean
  // nothing.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await next.click();
  await expectPref(page, 'readCount', 2);
  // Polled because the list may return to the top slightly after the place is stored.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
});
