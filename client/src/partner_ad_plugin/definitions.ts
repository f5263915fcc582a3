/** The calls on the "partner_ad_plugin" channel. Argument keys are listed in wire order. */
export interface InitArgs {
  appId: string;
  appName: string;
}

export interface SplashArgs {
  adSlot: string;
}

export interface RewardVideoArgs {
  adSlot: string;
  rewardName: string;
  /** The stored user id in decimal, or "null" when none is stored. */
  userID: string;
  mediaExtra: string;
  rewardAmount: number;
  orientation: number;
}

/** Native plugins answer with an object; the service's text travels in `result`. */
export interface RewardVideoAnswer {
  result: string;
}

export interface PartnerAdChannel {
  init(args: InitArgs): Promise<void>;
  loadSplashAd(args: SplashArgs): Promise<void>;
  loadRewardVideoAdA(args: RewardVideoArgs): Promise<RewardVideoAnswer>;
}
