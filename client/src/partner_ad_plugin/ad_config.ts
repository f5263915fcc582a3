import { buildSettings } from '../build_settings';

/** What the app sends the ad service; the ids are build settings (build_setting_rules.ts). */
export const AdConfig = {
  appId: buildSettings.adAppId,
  splashSlot: buildSettings.adSplashSlot,
  rewardSlot: buildSettings.adRewardSlot,
  appName: '澜石词坊',
  rewardName: '增加体力',
  rewardAmount: 1,
  orientation: 1,
} as const;
