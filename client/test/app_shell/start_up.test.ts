import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The ad service's browser stand-in answers on Capacitor's real web layer and
// records every call it receives; the preferences store is Capacitor's web
// implementation over jsdom's localStorage.
const RC = 'CapacitorStorage.rc';

const settled = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface Write {
  key: string;
  value: string;
  adCallsBefore: string[];
}

describe('app root start-up', () => {
  let writes: Write[];

  beforeEach(() => {
    vi.resetModules();
    window.__adCalls = [];
    window.__adTimings = { splashMs: 0 };
    localStorage.clear();
    localStorage.setItem(RC, '5');
    writes = [];
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      writes.push({ key, value, adCallsBefore: (window.__adCalls ?? []).map((c) => c.method) });
      setItem.call(this, key, value);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete window.__adFail;
  });

  it.each([
    ['answers', false],
    ['fails every call', true],
  ])(
    'when the ad channel %s: sends "init", then "loadSplashAd", then writes 1 under "rc", once per process',
    async (_, fails) => {
      window.__adFail = fails;
      // The bridge's web layer is loaded up front, as in a running app, so a
      // call reaches the stand-in as soon as it is made.
      const { PartnerAdPlugin } = await import('../../src/partner_ad_plugin');
      await PartnerAdPlugin.init('0000000', 'warm-up').catch(() => undefined);
      window.__adCalls = [];
      const { MyApp } = await import('../../src/my_app');
      new MyApp({});
      // A second root (as a double construction would make) starts nothing more.
      new MyApp({});
      await settled();

      const calls = window.__adCalls ?? [];
      expect(calls.map((c) => c.method)).toEqual(['init', 'loadSplashAd']);
      expect(Object.keys(calls[0]!.args)).toEqual(['appId', 'appName']);
      expect(calls[0]!.args).toMatchObject({ appName: '澜石词坊' });
      expect(String(calls[0]!.args.appId)).toMatch(/^\d{7}$/);
      expect(Object.keys(calls[1]!.args)).toEqual(['adSlot']);
      expect(String(calls[1]!.args.adSlot)).toMatch(/^\d{9}$/);

      expect(writes.filter((w) => w.key === RC)).toEqual([
        { key: RC, value: '1', adCallsBefore: ['init', 'loadSplashAd'] },
      ]);
      expect(localStorage.getItem(RC)).toBe('1');
    },
  );
});
