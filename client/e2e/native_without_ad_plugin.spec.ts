import { expect, test, type Page } from '@playwright/test';
import { createUser, readPref, type TestUser } from './support';
import { home, openOverview, openReadScreen, restDialog, step } from './study_support';

/**
 * The app inside an Android shell whose native side has every plugin the app
 * uses except the ad service: Capacitor sees `androidBridge` and the plugin
 * headers a real shell announces, and this fake answers their calls (the
 * preferences in localStorage, as the web build keeps them, so the tests' own
 * helpers read them). No header says "partner_ad_plugin", so each ad call is
 * refused by Capacitor as not implemented, as on a phone built without the SDK.
 */
async function fakeAndroidWithoutAds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prefs = 'CapacitorStorage.';
    const secretPrefix = 'capacitor-storage_';
    const calls: string[] = [];
    const handlers: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
      Preferences: {
        get: (o) => ({ value: localStorage.getItem(prefs + String(o.key)) }),
        set: (o) => localStorage.setItem(prefs + String(o.key), String(o.value)),
        remove: (o) => localStorage.removeItem(prefs + String(o.key)),
        keys: () => ({
          keys: Object.keys(localStorage)
            .filter((k) => k.startsWith(prefs))
            .map((k) => k.slice(prefs.length)),
        }),
        configure: () => undefined,
        clear: () => undefined,
      },
      // Kept beside the plain preferences, under their names: the seeded token is found there.
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: (o) => ({
          data: localStorage.getItem(prefs + String(o.prefixedKey).slice(secretPrefix.length)),
        }),
        internalSetItem: (o) =>
          localStorage.setItem(prefs + String(o.prefixedKey).slice(secretPrefix.length), String(o.data)),
        internalRemoveItem: (o) => {
          localStorage.removeItem(prefs + String(o.prefixedKey).slice(secretPrefix.length));
          return { success: true };
        },
        internalClearItemsWithPrefix: () => undefined,
        internalGetPrefixedKeys: () => ({ keys: [] }),
      },
      StatusBar: {
        setOverlaysWebView: () => undefined,
        setStyle: () => undefined,
        setBackgroundColor: () => undefined,
      },
      ScreenOrientation: { lock: () => undefined, orientation: () => ({ type: 'portrait-primary' }) },
    };
    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      __nativeCalls: calls,
      Capacitor: {
        PluginHeaders: Object.entries(handlers).map(([name, methods]) => ({
          name,
          methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        })),
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
          calls.push(`${plugin}.${method}`);
          const handler = handlers[plugin]?.[method];
          if (!handler) throw new Error(`${plugin}.${method} is not faked`);
          return handler(options ?? {});
        },
      },
    });
  });
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls);

let user: TestUser;

test.beforeEach(async ({ page, request }) => {
  user = await createUser(request);
  await fakeAndroidWithoutAds(page);
});

test('a phone without the ad service starts straight into the app, with no splash to wait for', async ({
  page,
}) => {
  await openOverview(page, user, 0);
  await expect(home(page).getByTestId('screen-OverviewScreen')).toBeVisible();
  // The app ran as the native app: its preferences and secrets went over the bridge.
  const calls = await nativeCalls(page);
  expect(calls).toContain('Preferences.keys');
  expect(calls).toContain('SecureStorage.internalGetItem');
  // The web's stand-in ad service never loaded, and nothing was shown in the ad's place.
  expect(await page.evaluate(() => (window as { __adCalls?: unknown[] }).__adCalls)).toBeUndefined();
  await expect(page.getByTestId('ad-splash')).toHaveCount(0);
});

test("the rest dialog's video fails softly: no video, the counter stays, the rest is offered again", async ({
  page,
}) => {
  await openOverview(page, user, 0);
  await openReadScreen(page, 0);
  let position = 0;
  while ((await readPref(page, 'rc')) !== 10) {
    await step(page, position, 1);
    position += 1;
  }
  await step(page, position, 1);
  await restDialog(page).getByRole('button', { name: '看视频休息一下' }).click();
  await expect(restDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('ad-video')).toHaveCount(0);
  // A video that could not play is not a rest taken: the next load offers it again.
  expect(await readPref(page, 'rc')).toBe(10);
  await step(page, position + 1, 1);
  await expect(restDialog(page)).toBeVisible();
  await expect(home(page).getByTestId('screen-ReadScreen')).toBeVisible();
});
