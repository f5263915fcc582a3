import { expect, test, type Page, type Request } from '@playwright/test';
import { home, readThroughApi } from './study_support';
import { createUser, openApp, type TestUser } from './support';

/** The policy a reverse proxy is likely to add in front of the app. */
const PROXY_POLICY = "script-src 'self'; worker-src 'self'";
const PANDECT = '/api/verifiable/phraseInfo/v1/pandect';
const isApi = (url: URL): boolean => /\/(api|auth)\//.test(url.pathname);
const isPandect = (r: Request): boolean => new URL(r.url()).pathname.endsWith(PANDECT);
const isAppScript = (url: URL): boolean => /\/assets\/index-[\w-]+\.js$/.test(url.pathname);

/** The page's refused loads, as its `securitypolicyviolation` events name them. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Sends the app's own files with a proxy's policy beside the server's, as a reverse proxy adds it. */
async function addProxyPolicy(page: Page): Promise<void> {
  await page.route(
    (url) => !isApi(url),
    async (route) => {
      const response = await route.fetch();
      // The body comes decoded: it goes on without its coding and length.
      const { 'content-encoding': _coding, 'content-length': _length, ...headers } = response.headers();
      const ours = headers['content-security-policy'];
      headers['content-security-policy'] = ours ? `${ours}, ${PROXY_POLICY}` : PROXY_POLICY;
      await route.fulfill({ response, headers });
    },
  );
}

/**
 * Holds the app's script back until `release` resolves, so whatever the page asks for before
 * is asked by the page's own start script.
 */
async function holdAppScript(page: Page, release: Promise<unknown>): Promise<void> {
  await page.route(isAppScript, async (route) => {
    await release;
    await route.fallback();
  });
}

function pandectRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (isPandect(r)) requests.push(r);
  });
  return requests;
}

/** A user who has read a few idioms, so the ring has an arc to draw. */
async function readerOfFive(request: Parameters<typeof createUser>[0]): Promise<TestUser> {
  const user = await createUser(request);
  await readThroughApi(request, user, [0, 1, 2, 3, 4]);
  return user;
}

/** Waits for the overview's figures, then whether the ring's canvas shows anything. */
async function expectOverviewWithRing(page: Page): Promise<void> {
  await expect(home(page).getByTestId('figure-已读').first()).toHaveText('5');
  const ring = home(page).getByTestId('read-arc');
  await expect(ring).toBeVisible();
  // The entrance runs 600 ms; the ring then stands still.
  await page.waitForTimeout(1000);
  const clip = await ring.boundingBox();
  if (!clip) throw new Error('the ring has no box');
  const drawn = await page.screenshot({ clip });
  await ring.evaluate((el) => (el.style.visibility = 'hidden'));
  const without = await page.screenshot({ clip });
  expect(drawn.equals(without), 'the ring was drawn on its canvas').toBe(false);
}

test.describe('the built start page', () => {
  test("sends the overview's requests from its head under the server's policy, which it keeps", async ({
    page,
    request,
  }) => {
    const violations = await recordViolations(page);
    const pandects = pandectRequests(page);
    const idiomAsked = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith('/phraseInfo/v1/get/5/0'),
    );
    // The app's script comes only once both requests are on their way: the page's script sent them.
    await holdAppScript(page, Promise.all([page.waitForRequest(isPandect), idiomAsked]));
    const pageReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await openApp(page, { user: await readerOfFive(request) });
    const policy = (await pageReply).headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/^script-src 'self' 'sha256-[\w+/=]+'; worker-src 'self'/);
    await expectOverviewWithRing(page);
    // One request each: the app took the early replies.
    expect(pandects).toHaveLength(1);
    expect(await violations()).toEqual([]);
  });

  test("falls back to the app's own request when the early one fails", async ({ page, request }) => {
    const pandects = pandectRequests(page);
    let failed = false;
    await page.route(
      (url) => url.pathname.endsWith(PANDECT),
      async (route) => {
        if (failed) return route.fallback();
        failed = true;
        await route.abort('connectionreset');
      },
    );
    await holdAppScript(page, page.waitForRequest(isPandect));
    await openApp(page, { user: await readerOfFive(request) });
    await expectOverviewWithRing(page);
    expect(pandects).toHaveLength(2);
  });

  test(`runs under a proxy's "${PROXY_POLICY}": the app sends its own requests and draws the ring`, async ({
    page,
    request,
  }) => {
    const violations = await recordViolations(page);
    const pandects = pandectRequests(page);
    await addProxyPolicy(page);
    await openApp(page, { user: await readerOfFive(request) });
    await expectOverviewWithRing(page);
    expect(pandects).toHaveLength(1);
    // Only the page's inline start script is refused.
    expect(await violations()).toEqual(['script-src-elem inline']);
  });
});
