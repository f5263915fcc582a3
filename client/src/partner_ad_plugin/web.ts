import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import type {
  InitArgs,
  PartnerAdChannel,
  RewardVideoAnswer,
  RewardVideoArgs,
  SplashArgs,
} from './definitions';
import { adChannelFails, adTimings, recordAdCall } from './web_hooks';
import { showSplash } from './splash_view';
import { showRewardVideo } from './reward_video_view';

/**
 * The browser's stand-in for the native ad service: a splash over the app at
 * start and a full-screen "video" for the rewarded rest, both drawn by us.
 */
export class PartnerAdPluginWeb extends WebPlugin implements PartnerAdChannel {
  async init(args: InitArgs): Promise<void> {
    recordAdCall('init', args);
    this.failIfAsked('init');
  }

  async loadSplashAd(args: SplashArgs): Promise<void> {
    recordAdCall('loadSplashAd', args);
    this.failIfAsked('loadSplashAd');
    await showSplash(adTimings().splashMs);
  }

  async loadRewardVideoAdA(args: RewardVideoArgs): Promise<RewardVideoAnswer> {
    recordAdCall('loadRewardVideoAdA', args);
    this.failIfAsked('loadRewardVideoAdA');
    await showRewardVideo(adTimings().videoMs);
    return { result: 'rewarded' };
  }

  private failIfAsked(method: string): void {
    if (adChannelFails()) {
      throw new CapacitorException(
        `partner_ad_plugin.${method}: ad service unavailable`,
        ExceptionCode.Unavailable,
      );
    }
  }
}
