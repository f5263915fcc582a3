/**
 * The ad stand-in's test switches, in a build with VITE_AD_STANDIN=1 only
 * (web.ts reaches them behind that constant, so other builds leave them out),
 * so browser tests need not sit through a 15 s video:
 *
 * - query `?adSplashMs=500&adVideoMs=1000`, or `window.__adTimings = { splashMs, videoMs }`
 *   set before the app starts: how long the splash and the rewarded video last;
 * - query `?adFail=1`, or `window.__adFail = true`: every call rejects with a channel error;
 * - `window.__adCalls`: every call received, in order, as `{ method, args }`.
 */
export interface AdCall {
  method: 'init' | 'loadSplashAd' | 'loadRewardVideoAdA';
  args: Record<string, unknown>;
}

export interface AdTimings {
  splashMs: number;
  videoMs: number;
}

declare global {
  interface Window {
    __adCalls?: AdCall[];
    __adTimings?: Partial<AdTimings>;
    __adFail?: boolean;
  }
}

function queryNumber(name: string): number | undefined {
  const text = new URLSearchParams(window.location.search).get(name);
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export function adTimings(defaults: AdTimings): AdTimings {
  const set = window.__adTimings ?? {};
  return {
    splashMs: queryNumber('adSplashMs') ?? set.splashMs ?? defaults.splashMs,
    videoMs: queryNumber('adVideoMs') ?? set.videoMs ?? defaults.videoMs,
  };
}

export function adChannelFails(): boolean {
  return window.__adFail === true || new URLSearchParams(window.location.search).get('adFail') === '1';
}

export function recordAdCall(method: AdCall['method'], args: object): void {
  window.__adCalls ??= [];
  window.__adCalls.push({ method, args: { ...args } });
}
