import { registerPlugin } from '@capacitor/core';
import type { PartnerAdChannel, RewardVideoArgs } from './definitions';

export type { RewardVideoArgs } from './definitions';
export { AdConfig } from './ad_config';

// Capacitor calls the lazy loader once per call made before it has settled;
// one shared promise keeps the start-up calls in the order they were made.
let webChannel: Promise<PartnerAdChannel> | undefined;
const channel = registerPlugin<PartnerAdChannel>('partner_ad_plugin', {
  web: () => (webChannel ??= import('./web').then((m) => new m.PartnerAdPluginWeb())),
});

/**
 * The app's only link to the native advertising service. Every call sends one
 * method call on the "partner_ad_plugin" channel; each argument map is built
 * here so its keys leave in the order the service expects.
 */
export class PartnerAdPlugin {
  static async init(appId: string, appName: string): Promise<void> {
    await channel.init({ appId, appName });
  }

  static async loadSplashAd(adSlot: string): Promise<void> {
    await channel.loadSplashAd({ adSlot });
  }

  /** Shows a rewarded video; resolves with the service's answer text when it ends. */
  static async loadRewardVideoAdA(args: RewardVideoArgs): Promise<string> {
    const answer = await channel.loadRewardVideoAdA({
      adSlot: args.adSlot,
      rewardName: args.rewardName,
      userID: args.userID,
      mediaExtra: args.mediaExtra,
      rewardAmount: args.rewardAmount,
      orientation: args.orientation,
    });
    return typeof answer?.result === 'string' ? answer.result : String(answer?.result ?? '');
  }
}
