/**
 * The client's build-time settings and their rules. Pure: the app reads them
 * from its own build (build_settings.ts), and the build checks the same
 * environment before it starts, so a bad value stops `vite build` with a
 * message that names it.
 */

/** The environment as the build sees it: VITE_* names to their texts. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export interface BuildSettings {
  /** The server's base URL without a trailing slash, or undefined: the folder the page came from. */
  apiDomain: string | undefined;
  /** The ad network's application id and placement ids. */
  adAppId: string;
  adSplashSlot: string;
  adRewardSlot: string;
  /** The web build's drawn stand-in for the ad service (splash and test switches). */
  adStandIn: boolean;
}

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function digits(env: BuildEnv, name: string, fallback: string, count: number): string {
  const value = text(env, name) || fallback;
  if (!new RegExp(`^\\d{${count}}$`).test(value)) {
    throw new Error(`${name} must be a ${count}-digit number, got "${value}"`);
  }
  return value;
}

function httpUrl(env: BuildEnv, name: string): string | undefined {
  const value = text(env, name);
  if (value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error(
      `${name} must be an http(s) URL without a query, e.g. https://api.example.com/cifang; got "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** A switch: "1" turns it on; unset, empty or "0" leaves it off. */
function flag(env: BuildEnv, name: string): boolean {
  const value = env[name] ?? '';
  if (value !== '' && value !== '0' && value !== '1') {
    throw new Error(`${name} must be 1 or 0, got "${String(value)}"`);
  }
  return value === '1';
}

/** Every setting, checked; throws an Error naming the first bad one. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    apiDomain: httpUrl(env, 'VITE_API_DOMAIN'),
    // The defaults are our own test ids.
    adAppId: digits(env, 'VITE_AD_APP_ID', '5102718', 7),
    adSplashSlot: digits(env, 'VITE_AD_SPLASH_SLOT', '887410263', 9),
    adRewardSlot: digits(env, 'VITE_AD_REWARD_SLOT', '945813570', 9),
    adStandIn: flag(env, 'VITE_AD_STANDIN'),
  };
}
