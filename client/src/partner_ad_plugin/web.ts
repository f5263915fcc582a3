import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { AD_STAND_IN } from '../build_settings';
import type {
  InitArgs,
  PartnerAdChannel,
  RewardVideoAnswer,
  RewardVideoArgs,
  SplashArgs,
} from './definitions';
import { adChannelFails, adTimings, recordAdCall, type AdCall, type AdTimings } from './web_hooks';
import { showSplash } from './splash_view';
import { showRewardVideo } from './reward_video_view';

/** How long the splash and the rewarded video last, unless a test asks otherwise. */
const DURATIONS: AdTimings = { splashMs: 3000, videoMs: 15_000 };

/**
 * The browser's side of the ad service. The web has no ad network: the splash
 * is answered at once with no ad, as a network with nothing to show does, and
 * the rewarded rest plays a full-screen "video" drawn by us. A build with the
 * ad stand-in (VITE_AD_STANDIN=1, for tests and demos) also draws a splash and
 * takes the test switches of web_hooks.ts; other builds leave both out.
 */
export class PartnerAdPluginWeb extends WebPlugin implements PartnerAdChannel {
  async init(args: InitArgs): Promise<void> {
    if (AD_STAND_IN) standInCall('init', args);
  }

  async loadSplashAd(args: SplashArgs): Promise<void> {
    if (!AD_STAND_IN) return;
    standInCall('loadSplashAd', args);
    await showSplash(adTimings(DURATIONS).splashMs);
  }

  async loadRewardVideoAdA(args: RewardVideoArgs): Promise<RewardVideoAnswer> {
    if (AD_STAND_IN) standInCall('loadRewardVideoAdA', args);
    const earned = await showRewardVideo((AD_STAND_IN ? adTimings(DURATIONS) : DURATIONS).videoMs);
    // Closed before its end: no reward, reported as the native service reports it.
    if (!earned) {
      throw new CapacitorException(
        'partner_ad_plugin.loadRewardVideoAdA: the video was closed before its end',
      );
    }
    return { result: 'rewarded' };
  }
}

/** Records a call for the tests and fails it when they ask. */
function standInCall(method: AdCall['method'], args: object): void {
  recordAdCall(method, args);
  if (adChannelFails()) {
    throw new CapacitorException(
      `partner_ad_plugin.${method}: ad service unavailable`,
      ExceptionCode.Unavailable,
    );
  }
}
