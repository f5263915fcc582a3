import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The web side of the ad service in a build without the ad stand-in (the web
// build users get) and in one with it (the tests' and demos' build).
async function webChannel(standIn: '' | '1') {
  vi.stubEnv('VITE_AD_STANDIN', standIn);
  // Without the reset, a later import would return the module already evaluated under the previous
  // test's setting.
  vi.resetModules();
  const { PartnerAdPluginWeb } = await import('../../src/partner_ad_plugin/web');
  return new PartnerAdPluginWeb();
}

const overlay = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);

describe('the web ad service', () => {
  beforeEach(() => {
    // An empty list rather than none, so that "records nothing" compares with `[]`.
    window.__adCalls = [];
    delete window.__adTimings;
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    delete window.__adFail;
    // Overlays of calls still running at the end of a test would otherwise be found by the next
    // one.
    document.body.replaceChildren();
  });

  it('answers the splash with no ad at once, records nothing and ignores the test switches', async () => {
    window.__adFail = true;
    window.__adTimings = { splashMs: 60_000 };
    const channel = await webChannel('');
    await channel.init({ appId: '5102718', appName: '澜石词坊' });
    // Were the 60 s splash time obeyed, this await would outlast the test's time limit; were
    // `__adFail` obeyed, it could reject.
    await channel.loadSplashAd({ adSlot: '887410263' });
    expect(overlay('ad-splash')).toBeNull();
    expect(window.__adCalls).toEqual([]);
  });

  it('still plays the rewarded video, for its full length', async () => {
    window.__adTimings = { videoMs: 1 };
    // jsdom draws nothing; the video's frames are the browser tests' to check.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
    const channel = await webChannel('');
    let ended = false;
    void channel
      .loadRewardVideoAdA({
        adSlot: '945813570',
        rewardName: '',
        userID: '',
        mediaExtra: '',
        rewardAmount: 1,
        orientation: 1,
      })
      .then(() => (ended = true));
    // 50 ms is far beyond the 1 ms asked for in `videoMs`, so a video still running shows that the
    // switch was ignored.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlay('ad-video')).not.toBeNull();
    expect(ended).toBe(false);
  });

  it('with the stand-in, draws the splash for as long as asked and records the call', async () => {
    window.__adTimings = { splashMs: 60_000 };
    const channel = await webChannel('1');
    // Not awaited, since the splash stays for 60 s; one timer turn is enough for it to be drawn.
    void channel.loadSplashAd({ adSlot: '887410263' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(overlay('ad-splash')).not.toBeNull();
    expect(window.__adCalls?.map((c) => c.method)).toEqual(['loadSplashAd']);
  });
});
