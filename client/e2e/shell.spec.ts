// The navigation stack, the dialog and the fields in Chromium at phone size.
import { expect, test, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import {
  chromiumPath,
  edgeDrag,
  edgeTouchDrag,
  freezeAnimations,
  layer,
  playAnimations,
  resumeAnimations,
  seekAnimations,
  settled,
  shot,
  startFixtureServer,
} from './fixtures/shell_helpers';

/**
 * The viewport width in CSS pixels. Expected offsets derive from it: a page fully off to the right
 * stands at 390, and a covered page rests a third to the left, at -130.
 */
const WIDTH = 390;

test.use({
  viewport: { width: WIDTH, height: 844 },
  hasTouch: true,
  launchOptions: { executablePath: chromiumPath() },
});

/**
 * One server serves every test in a worker. Tests stay independent because each gets its own
 * browser page and loads the address afresh.
 */
let server: ViteDevServer;
let url: string;

test.beforeAll(async () => {
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of a destructuring assignment.
  ({ server, url } = await startFixtureServer());
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Loads the fixture and waits until the stack rests at a depth of one, so a test starts with no
 * animation under way.
 */
async function open(page: Page): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('page-0')).toBeVisible();
  await settled(page, 1);
}

/**
 * `from` is the index of the page whose button is tapped, and it must be the top page. Covered
 * pages stay in the document with the same buttons, so the lookup is limited to that page. Indexes
 * start at 0: pushing from page 1 adds page 2, which makes the depth 1 + 2 = 3.
 */
async function pushOne(page: Page, from = 0): Promise<void> {
  await page.getByTestId(`page-${from}`).getByRole('button', { name: 'push' }).click();
  await settled(page, from + 2);
}

const top = (page: Page) => page.locator('[data-page-state="current"]');

test.describe('push and pop', () => {
  test('a pushed page slides in from the right while the page below drifts a third left and dims', async ({
    page,
  }) => {
    await open(page);
    // The freeze has to come before the tap, or the slide could run on before it is measured.
    const cdp = await freezeAnimations(page);
    await page.getByRole('button', { name: 'push' }).click();
    // The pushed page is built between frames; its slide starts once it is committed.
    await expect.poll(() => seekAnimations(page, 160)).toBeGreaterThanOrEqual(4);
    // Both layers are read while time stands still, so the two positions belong to the same moment
    // and can be compared.
    const [entering, below] = [await layer(page, 1), await layer(page, 0)];
    await shot(page, 'push-mid');
    // The offset runs from 390 down to 0, so this runs from 0 to 1. With the entering page at 97.5
    // it is 0.75, which puts the page below at -97.5 with a dim of 0.1125.
    const progress = 1 - entering.tx / WIDTH;
    expect(entering.tx).toBeGreaterThan(0);
    expect(entering.tx).toBeLessThan(WIDTH);
    // The page below moves in step: a third of the width times the progress, dimmed in proportion.
    expect(below.tx).toBeCloseTo((-WIDTH / 3) * progress, 0);
    expect(below.dim).toBeCloseTo(0.15 * progress, 2);
    expect(below.visibility).toBe('visible');

    await playAnimations(page);
    await resumeAnimations(cdp);
    await settled(page, 2);
    await shot(page, 'push-rest');
    expect(await layer(page, 1)).toMatchObject({ tx: 0, visibility: 'visible' });
    const covered = await layer(page, 0);
    // A covered page keeps its shifted place and its dim; it is only hidden once the slide has
    // ended, whereas mid-slide it still had to be visible.
    expect(covered.tx).toBeCloseTo(-WIDTH / 3, 0);
    expect(covered.dim).toBeCloseTo(0.15, 2);
    expect(covered.visibility).toBe('hidden');
  });

  test('pop slides the page out, resolves the push with the result and keeps the page below as it was', async ({
    page,
  }) => {
    await open(page);
    // Raises the counter before the push. Finding "count 1" after the pop proves that the covered
    // page kept its state and was not built anew.
    await page.getByRole('button', { name: 'count 0' }).click();
    await pushOne(page);
    await expect(page.getByTestId('page-0').getByTestId('current')).toHaveText('covered');
    // Names match as substrings by default, so without `exact` this would also match "pop me
    // twice".
    await top(page).getByRole('button', { name: 'pop me', exact: true }).click();
    await settled(page, 1);
    expect(await layer(page, 0)).toMatchObject({ tx: 0, dim: 0, visibility: 'visible' });
    await expect(page.getByTestId('pop-result')).toHaveText('from-1');
    await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();
    await expect(page.getByTestId('current')).toHaveText('current');
  });

  test('a pop during the push animation reverses from where the page stands', async ({ page }) => {
    await open(page);
    const cdp = await freezeAnimations(page);
    await page.getByRole('button', { name: 'push' }).click();
    // The pushed page is built between frames; its slide starts once it is committed.
    await expect(page.locator('[data-page-index="1"]')).toHaveCount(1);
    await expect.poll(() => seekAnimations(page, 120)).toBeGreaterThanOrEqual(4);
    const midway = (await layer(page, 1)).tx;
    await page.evaluate(() =>
      (window as unknown as { shellTest: { appNavigator: { pop(): void } } }).shellTest.appNavigator.pop(),
    );
    // Time 0 is the first frame of the reversed slide, which is where a jump would show.
    await seekAnimations(page, 0);
    // The new run starts at the position the interrupted one had reached: no jump.
    expect((await layer(page, 1)).tx).toBeCloseTo(midway, 0);
    await playAnimations(page);
    await resumeAnimations(cdp);
    await settled(page, 1);
    expect(await layer(page, 0)).toMatchObject({ tx: 0, dim: 0, visibility: 'visible' });
  });

  // The expected depth is 1 + pushes - pops, but never below 1: 1 + 2 - 2 gives 1, and 1 + 1 - 3
  // would give -1 and is held at 1.
  const stackCases = [
    { name: 'two quick pops from depth 3 reach the bottom page', pushes: 2, pops: 2, depth: 1 },
    { name: 'extra pops never remove the bottom page', pushes: 1, pops: 3, depth: 1 },
  ];
  for (const c of stackCases) {
    test(c.name, async ({ page }) => {
      await open(page);
      for (let i = 0; i < c.pushes; i++) await pushOne(page, i);
      // The function runs in the browser and cannot see `c`, so the count is passed in as an
      // argument. All pops happen in one synchronous loop, so the later ones arrive before the
      // first slide can finish.
      await page.evaluate((n) => {
        const nav = (window as unknown as { shellTest: { appNavigator: { pop(): void } } }).shellTest
          .appNavigator;
        for (let i = 0; i < n; i++) nav.pop();
      }, c.pops);
      await settled(page, c.depth);
      await expect(page.getByTestId('page-0')).toBeVisible();
    });
  }

  test('a page that pops itself twice is removed once', async ({ page }) => {
    await open(page);
    await pushOne(page, 0);
    await pushOne(page, 1);
    await top(page).getByRole('button', { name: 'pop me twice' }).click();
    // The depth was 3, so 2 means that the second call did not take page 1 as well.
    await settled(page, 2);
    // The push made by page 1 resolves with the value of the first call; the second call does not
    // replace it.
    await expect(page.getByTestId('page-1').getByTestId('pop-result')).toHaveText('first');
  });
});

test.describe('edge back-swipe', () => {
  test('the page follows the finger and a drag past half the width pops it', async ({ page }) => {
    await open(page);
    await pushOne(page);
    // The press starts 4 pixels from the left edge. The test below that starts at 60 shows that a
    // press further in is no back-swipe.
    await page.mouse.move(4, 420);
    await page.mouse.down();
    // The page's travel is counted from this point, not from the press: with the pointer at 114
    // the page stands at 114 - 14 = 100.
    await page.mouse.move(14, 420);
    await page.mouse.move(114, 420);
    const [dragged, below] = [await layer(page, 1), await layer(page, 0)];
    expect(dragged.tx).toBeCloseTo(100, 0);
    // The page below is on its way back from -130 to 0: (100 / 390 - 1) * 130 is about -96.7.
    expect(below.tx).toBeCloseTo((100 / WIDTH - 1) * (WIDTH / 3), 0);
    expect(below.visibility).toBe('visible');
    await shot(page, 'swipe-mid');
    // The last step ends at 258, which puts the page at 244, past the half width of 195.
    for (let x = 126; x <= 260; x += 12) await page.mouse.move(x, 420);
    // The pointer rests before it is lifted, so the release is not the end of a quick flick.
    await page.waitForTimeout(180);
    await page.mouse.up();
    await settled(page, 1);
    // A swipe supplies no result, so the push resolves with undefined, which the page shows as
    // text.
    await expect(page.getByTestId('pop-result')).toHaveText('undefined');
    expect(await layer(page, 0)).toMatchObject({ tx: 0, dim: 0, visibility: 'visible' });
  });

  test('a short slow drag puts the page back', async ({ page }) => {
    await open(page);
    await pushOne(page);
    // 120 is well short of the 195 that make half the width.
    await edgeDrag(page, 120);
    await settled(page, 2);
    expect(await layer(page, 1)).toMatchObject({ tx: 0, visibility: 'visible' });
    // Still empty, unlike the "undefined" after a completed swipe: the push has not resolved,
    // because its page is still there.
    await expect(page.getByTestId('page-0').getByTestId('pop-result')).toHaveText('');
  });

  test('a drag that starts away from the edge does nothing', async ({ page }) => {
    await open(page);
    await pushOne(page);
    await page.mouse.move(60, 420);
    await page.mouse.down();
    // The pointer travels 240 pixels, more than half the width, so only the starting point can be
    // why the page stays.
    await page.mouse.move(300, 420, { steps: 10 });
    await page.mouse.up();
    await settled(page, 2);
    expect((await layer(page, 1)).tx).toBe(0);
  });

  test('a touch swipe over a scrolling page pops it without scrolling or leaving the app', async ({
    page,
  }) => {
    await open(page);
    await pushOne(page);
    await edgeTouchDrag(page, 280);
    await settled(page, 1);
    await expect(page).toHaveURL(url);
    await expect(page.getByTestId('pop-result')).toHaveText('undefined');
  });
});

test.describe('back action', () => {
  test('Escape pops the top page, then the browser back pops the next', async ({ page }) => {
    await open(page);
    await pushOne(page, 0);
    await pushOne(page, 1);
    await page.keyboard.press('Escape');
    await settled(page, 2);
    await page.goBack();
    await settled(page, 1);
    // The address is the same as at the start, so the browser's back was used up by the stack and
    // did not leave the app.
    await expect(page).toHaveURL(url);
  });

  // Both cases start at depth 3. "pop me" leaves 2 pages, while "new home" removes one and adds
  // one, which leaves 3.
  const historyCases = [
    { name: 'after a page popped itself', action: 'pop me', depth: 2 },
    { name: 'after a page popped itself and pushed a new home', action: 'new home', depth: 3 },
  ];
  for (const c of historyCases) {
    test(`browser back pops exactly one page ${c.name}`, async ({ page }) => {
      await open(page);
      await pushOne(page, 0);
      await pushOne(page, 1);
      await top(page).getByRole('button', { name: c.action, exact: true }).click();
      await settled(page, c.depth);
      // Goes back one page at a time down to the bottom one: from 3 the expected depths are 2 and
      // then 1. A history entry left over from the page that popped itself would make one of these
      // steps remove nothing.
      for (let depth = c.depth - 1; depth >= 1; depth--) {
        await page.goBack();
        await settled(page, depth);
        await expect(page).toHaveURL(url);
      }
    });
  }
});

test.describe('dialog', () => {
  async function openDialog(page: Page, name: string): Promise<void> {
    // `exact` is needed because "dialog" is also part of "sticky dialog".
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().length === 0);
  }

  test('shows its content over a dim backdrop and a tap inside the card keeps it open', async ({ page }) => {
    await open(page);
    await openDialog(page, 'dialog');
    await shot(page, 'dialog');
    await page.getByText('休息一下？').click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.getByRole('button', { name: '好的' }).click();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(page.getByTestId('dialog-result')).toHaveText('ok');
  });

  const dismissCases = [
    { name: 'a backdrop tap closes a dismissible dialog', button: 'dialog', how: 'tap', closes: true },
    {
      name: 'a backdrop tap leaves a non-dismissible dialog open',
      button: 'sticky dialog',
      how: 'tap',
      closes: false,
    },
    {
      name: 'Escape closes even a non-dismissible dialog',
      button: 'sticky dialog',
      how: 'escape',
      closes: true,
    },
    {
      name: 'the browser back closes the dialog and keeps the page',
      button: 'dialog',
      how: 'back',
      closes: true,
    },
  ];
  for (const c of dismissCases) {
    test(c.name, async ({ page }) => {
      await open(page);
      // A page is pushed first so that there is something to lose: if Escape or back reached past
      // the dialog, the depth would fall to 1 and the last check would fail.
      await pushOne(page);
      await openDialog(page, c.button);
      if (c.how === 'tap') await page.mouse.click(30, 120);
      if (c.how === 'escape') await page.keyboard.press('Escape');
      if (c.how === 'back') await page.goBack();
      await expect(page.getByTestId('dialog')).toHaveCount(c.closes ? 0 : 1);
      // Closing without one of the dialog's own buttons gives no result, in contrast to the "ok"
      // of the button.
      if (c.closes) await expect(top(page).getByTestId('dialog-result')).toHaveText('undefined');
      await settled(page, 2);
    });
  }
});

test('fields float their labels, show the validator message and save their texts', async ({ page }) => {
  await open(page);
  const user = page.getByLabel('用户名', { exact: true });
  await user.click();
  await user.fill('lan');
  // Three characters are refused; the four typed further down are accepted.
  await page.getByLabel('密码').fill('abc');
  await page.getByTestId('save').click();
  await expect(page.getByRole('alert')).toHaveText('密码长度错误');
  await expect(page.getByLabel('密码')).toHaveAttribute('type', 'password');
  await page.getByLabel('输入您的建议').fill('一行'.repeat(60));
  // A single tap, which leaves this box unticked at the end of the test. The box tapped last stays
  // ticked.
  await page.getByLabel('同意', { exact: true }).click();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.getByTestId('page-0').evaluate((el) => el.scrollTo(0, 80));
  await shot(page, 'fields-error');
  await page.getByLabel('密码').fill('abcd');
  await page.getByTestId('save').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('saved')).toHaveText(`lan|abcd|${'一行'.repeat(60)}`);
  await expect(page.getByRole('checkbox', { name: '同意' })).toHaveAttribute('aria-checked', 'false');
  // `force` skips Playwright's checks that the element can take the click.
  await page.getByRole('checkbox', { name: '固定' }).click({ force: true });
  await expect(page.getByRole('checkbox', { name: '固定' })).toHaveAttribute('aria-checked', 'true');
});
