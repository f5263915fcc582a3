/*
 * Pins down how environment values become the client's settings. Most cases pass a plain object to
 * `readBuildSettings` and compare the result or the error, so they need no stubbed environment.
 * The last one stubs the environment and imports the app's own modules, to show that they go
 * through the same rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings, type BuildEnv } from '../../src/build_setting_rules';

describe('the client build settings', () => {
  afterEach(() => {
    // Only the last test stubs anything, but a stub left behind would reach whatever reads the
    // environment after it.
    vi.unstubAllEnvs();
  });

  it('are our test ids, no API domain and no ad stand-in when nothing is set', () => {
    // The whole object is compared, so a setting added with a default fails here until it is
    // listed.
    expect(readBuildSettings({})).toEqual({
      apiDomain: undefined,
      adAppId: '5102718',
      adSplashSlot: '887410263',
      adRewardSlot: '945813570',
      adStandIn: false,
      contactEmail: 'service@lanshi-cifang.example',
      operatorName: '澜石词坊运营方（杭州澜石信息科技有限公司）',
      sessionDays: 30,
    });
  });

  // Each row gives a label, the environment and only the settings it is about. Values are trimmed
  // as well as checked: the address with a space at both ends comes back without them, and a
  // domain ending in two slashes loses both.
  it.each<[string, BuildEnv, Partial<ReturnType<typeof readBuildSettings>>]>([
    [
      'an API domain, its trailing slashes cut',
      { VITE_API_DOMAIN: 'https://api.example.com/cifang//' },
      { apiDomain: 'https://api.example.com/cifang' },
    ],
    [
      'an http API domain on a port',
      { VITE_API_DOMAIN: ' http://10.0.2.2:8080 ' },
      { apiDomain: 'http://10.0.2.2:8080' },
    ],
    ['an empty API domain as unset', { VITE_API_DOMAIN: '' }, { apiDomain: undefined }],
    [
      'the ad ids',
      { VITE_AD_APP_ID: '1234567', VITE_AD_SPLASH_SLOT: '123456789', VITE_AD_REWARD_SLOT: '987654321' },
      { adAppId: '1234567', adSplashSlot: '123456789', adRewardSlot: '987654321' },
    ],
    ['the ad stand-in on', { VITE_AD_STANDIN: '1' }, { adStandIn: true }],
    ['the ad stand-in off', { VITE_AD_STANDIN: '0' }, { adStandIn: false }],
    [
      "the operator's address and name",
      { VITE_CONTACT_EMAIL: ' privacy@cifang.cn ', VITE_OPERATOR_NAME: '某某科技有限公司' },
      { contactEmail: 'privacy@cifang.cn', operatorName: '某某科技有限公司' },
    ],
    ['the session days of the server', { VITE_SESSION_DAYS: '7' }, { sessionDays: 7 }],
  ])('take %s', (_label, env, expected) => {
    // Matches a part of the result; the defaults of the other settings are left to the test above.
    expect(readBuildSettings(env)).toMatchObject(expected);
  });

  // The ids are tried on both sides of their length: six digits where seven are needed, ten where
  // nine are. Each pattern is anchored at the start, so the message must open with the setting's
  // name.
  it.each<[BuildEnv, RegExp]>([
    [{ VITE_API_DOMAIN: 'api.example.com' }, /^VITE_API_DOMAIN must be an http\(s\) URL/],
    [{ VITE_API_DOMAIN: 'ftp://api.example.com' }, /^VITE_API_DOMAIN /],
    [{ VITE_API_DOMAIN: 'https://api.example.com/?x=1' }, /^VITE_API_DOMAIN /],
    [{ VITE_AD_APP_ID: '123456' }, /^VITE_AD_APP_ID must be a 7-digit number, got "123456"/],
    [{ VITE_AD_SPLASH_SLOT: '12345678x' }, /^VITE_AD_SPLASH_SLOT must be a 9-digit number/],
    [{ VITE_AD_REWARD_SLOT: '1234567890' }, /^VITE_AD_REWARD_SLOT must be a 9-digit number/],
    [{ VITE_AD_STANDIN: 'yes' }, /^VITE_AD_STANDIN must be 1 or 0, got "yes"/],
    [{ VITE_CONTACT_EMAIL: 'privacy at cifang' }, /^VITE_CONTACT_EMAIL must be an e-mail address/],
    [{ VITE_SESSION_DAYS: '0' }, /^VITE_SESSION_DAYS must be a number of days/],
    [{ VITE_SESSION_DAYS: 'month' }, /^VITE_SESSION_DAYS must be a number of days/],
  ])('refuse %o, naming the setting', (env, message) => {
    // Wrapped in a function, so that `toThrow` catches the error instead of the test failing on
    // it.
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('are what the app reads from its build', async () => {
    vi.stubEnv('VITE_API_DOMAIN', 'https://api.example.com/');
    vi.stubEnv('VITE_AD_APP_ID', '7654321');
    // The stubs come first, then the reset, then the imports: a module evaluated earlier would
    // keep the values it had read.
    vi.resetModules();
    const { buildSettings } = await import('../../src/build_settings');
    const { AdConfig } = await import('../../src/partner_ad_plugin/ad_config');
    // The trailing slash is gone, which shows that the value passed through the rules and was not
    // read raw.
    expect(buildSettings.apiDomain).toBe('https://api.example.com');
    expect(AdConfig.appId).toBe('7654321');
  });
});
