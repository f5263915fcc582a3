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
  /** Where users ask for a copy of their data, its deletion or a new password. */
  contactEmail: string;
  /** The operator's legal name, the party the terms are agreed with. */
  operatorName: string;
  /** The server's TOKEN_TTL_DAYS, which the privacy text states. */
  sessionDays: number;
}

/** The demo's values: a real deployment sets its own (the server warns while these stand). */
export const PLACEHOLDER_CONTACT_EMAIL = 'service@lanshi-cifang.example';
export const PLACEHOLDER_OPERATOR_NAME = '澜石词坊运营方（杭州澜石信息科技有限公司）';
/** The server's default TOKEN_TTL_DAYS. */
const DEFAULT_SESSION_DAYS = 30;

/** What the build tells the server it serves it from: the legal texts' settings. */
export interface LegalBuildFacts {
  contactEmail: string;
  placeholderContact: boolean;
  operatorName: string;
  sessionDays: number;
}

export function legalBuildFacts(settings: BuildSettings): LegalBuildFacts {
  const { contactEmail, operatorName, sessionDays } = settings;
  return {
    contactEmail,
    placeholderContact: contactEmail === PLACEHOLDER_CONTACT_EMAIL,
    operatorName,
    sessionDays,
  };
}

/** The file of the build that holds them, beside index.html. */
export const LEGAL_FACTS_FILE = 'legal-settings.json';

function email(env: BuildEnv, name: string, fallback: string): string {
  const value = text(env, name) || fallback;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    throw new Error(`${name} must be an e-mail address, e.g. privacy@example.com; got "${value}"`);
  }
  return value;
}

function days(env: BuildEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === '') return fallback;
  const count = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || count <= 0 || count > 3650) {
    throw new Error(
      `${name} must be a number of days above 0 and at most 3650 (the server's TOKEN_TTL_DAYS); got "${value}"`,
    );
  }
  return count;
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
    contactEmail: email(env, 'VITE_CONTACT_EMAIL', PLACEHOLDER_CONTACT_EMAIL),
    operatorName: text(env, 'VITE_OPERATOR_NAME') || PLACEHOLDER_OPERATOR_NAME,
    sessionDays: days(env, 'VITE_SESSION_DAYS', DEFAULT_SESSION_DAYS),
  };
}
