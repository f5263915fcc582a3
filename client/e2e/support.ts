import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** A registered and signed-in user of the real server. */
export interface TestUser {
  acc: string;
  pwd: string;
  email: string;
  phone: string;
  token: string;
  id: number;
}

type PrefValue = number | string;

/** The stored value format of the app's preferences store in a browser. */
const PREF_PREFIX = 'CapacitorStorage.';

export function uniqueName(prefix = 'u'): string {
  return `${prefix}${randomBytes(5).toString('hex')}`;
}

async function envelope(response: { ok(): boolean; status(): number; json(): Promise<unknown> }) {
  const body = (await response.json()) as {
    status: unknown;
    msg?: unknown;
    result?: Record<string, unknown>;
  };
  if (body.status !== 1) throw new Error(`server refused (${response.status()}): ${String(body.msg)}`);
  return body.result ?? {};
}

/** Registers a new user through the server's API and signs in. */
export async function createUser(
  request: APIRequestContext,
  overrides: Partial<TestUser> = {},
): Promise<TestUser> {
  const acc = overrides.acc ?? uniqueName();
  const pwd = overrides.pwd ?? `pw-${randomBytes(4).toString('hex')}`;
  const email = overrides.email ?? `${acc}@example.com`;
  const phone = overrides.phone ?? '13800138000';
  await envelope(await request.post('/api/unverifiable/user/v1/reg', { data: { acc, pwd, email, phone } }));
  const login = await envelope(await request.get('/auth/login', { params: { acc, pwd } }));
  const user = login.user as { id: number };
  return { acc, pwd, email, phone, token: String(login.token), id: user.id };
}

/** The preferences a successful login leaves behind. */
export function signedInPrefs(user: TestUser): Record<string, PrefValue> {
  return { 'X-Tessaro-Token': user.token, uid: user.id, phone: user.phone, email: user.email };
}

export interface OpenAppOptions {
  user?: TestUser;
  prefs?: Record<string, PrefValue>;
  /** Extra query text, e.g. "adVideoMs=1000"; it overrides the defaults. */
  query?: string;
  /** Wait for the home screen's overview (default true). */
  waitForHome?: boolean;
  /** The page opened: "/" (the default), or the same page by a name of its own. */
  path?: string;
}

/**
 * Opens the app with the given preferences stored, as if an earlier run had
 * written them. They are seeded once per tab, so a reload keeps what the app
 * itself stored since. The splash advertisement is switched off.
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const prefs = { ...(options.user ? signedInPrefs(options.user) : {}), ...options.prefs };
  const entries = Object.entries(prefs).map(([k, v]) => [PREF_PREFIX + k, JSON.stringify(v)]);
  await page.addInitScript((seed: string[][]) => {
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, v] of seed) localStorage.setItem(k!, v!);
    sessionStorage.setItem('__seeded', '1');
  }, entries);
  const query = new URLSearchParams({ adSplashMs: '0', adVideoMs: '1500' });
  for (const [key, value] of new URLSearchParams(options.query ?? '')) query.set(key, value);
  await page.goto(`${options.path ?? '/'}?${query.toString()}`);
  if (options.waitForHome !== false) {
    await expect(page.getByTestId('screen-OverviewScreen').last()).toBeVisible();
  }
}

/** A stored preference as the app reads it: a number, a text or undefined. */
export async function readPref(page: Page, key: string): Promise<PrefValue | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), PREF_PREFIX + key);
  if (raw === null) return undefined;
  return JSON.parse(raw) as PrefValue;
}

/** Waits until the pref holds `expected`. */
export async function expectPref(page: Page, key: string, expected: PrefValue | undefined): Promise<void> {
  await expect.poll(() => readPref(page, key)).toEqual(expected);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: text }).first()).toBeVisible();
}

/**
 * Saves a screenshot for a person to look at, only when the run asks for
 * them with SHOTS_DIR (`npm run shots` does); a test run writes none.
 */
export async function saveShot(
  page: Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), clip });
}
