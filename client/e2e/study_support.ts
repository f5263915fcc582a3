import { expect, type APIRequestContext, type Locator, type Page, type Response } from '@playwright/test';
import { openApp, type TestUser } from './support';

/** The idiom reply's "result", as the server sent it. */
export interface IdiomResult {
  lab: string;
  pinyin: string;
  chuchu: string;
  jieshi: string;
  shili: string;
}

export const home = (page: Page): Locator => page.getByTestId('home-screen').last();

export const title = (page: Page): Locator => home(page).getByTestId('app-bar-title');

const idiomPath = (position: number, step: number): string =>
  `/api/verifiable/phraseInfo/v1/get/${position}/${step}`;

/** The next reply to the idiom request for `position` and `step`. */
export function idiomReply(page: Page, position: number, step: number): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(idiomPath(position, step)));
}

export async function resultOfResponse(response: Response): Promise<IdiomResult> {
  const body = (await response.json()) as { status: number; result: IdiomResult };
  expect(body.status).toBe(1);
  return body.result;
}

/** Steps forward from the idioms at these positions through the API, so the server counts them as read. */
export async function readThroughApi(
  request: APIRequestContext,
  user: TestUser,
  positions: number[],
): Promise<void> {
  const batch = 50;
  for (let i = 0; i < positions.length; i += batch) {
    await Promise.all(
      positions.slice(i, i + batch).map(async (p) => {
        const reply = await request.get(idiomPath(p, 1), { headers: { Authorization: user.token } });
        expect(reply.status()).toBe(200);
      }),
    );
  }
}

/**
 * Opens the app as `user` and waits for the overview's whole load: it stores
 * the server's read count as "readCount" and then asks for that idiom.
 */
export async function openOverview(page: Page, user: TestUser, countRead: number): Promise<IdiomResult> {
  const latest = idiomReply(page, countRead, 0);
  await openApp(page, { user });
  return resultOfResponse(await latest);
}

/** Switches to the read screen with the centre button and waits for its first idiom. */
export async function openReadScreen(page: Page, position: number): Promise<IdiomResult> {
  const first = idiomReply(page, position, 0);
  await home(page).getByTestId('centre-button').click();
  await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
  const idiom = await resultOfResponse(await first);
  await expect(title(page)).toHaveText(idiom.lab);
  return idiom;
}

/** Taps a step button and waits for its reply. */
export async function step(page: Page, from: number, by: 1 | -1): Promise<IdiomResult> {
  const reply = idiomReply(page, from, by);
  await home(page)
    .getByRole('button', { name: by === 1 ? '下一个' : '上一个' })
    .click();
  return resultOfResponse(await reply);
}

export const restDialog = (page: Page): Locator => page.getByTestId('rest-dialog');

/** Holds the server's replies to requests matching `url` until `release` is called. */
export async function holdReplies(page: Page, url: string): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return release;
}
