import { RestDialog } from '../../views/rest_dialog';
import { showDialog } from '../../../shell/dialog';
import { PartnerAdPlugin, AdConfig } from '../../../partner_ad_plugin';
import { SharedPreferences, PrefKeys } from '../../../utils/shared_preferences';
import { ignoreStepFailure } from '../../../utils/log';

/** Loads since the last rest at which the rest is offered. */
export const REST_AT = 10;

type RestChoice = 'video' | 'decline';

/**
 * The rest offered after every tenth load. One dialog at a time: loads that
 * finish while it is open find it there and offer nothing more.
 */
export class RestOffer {
  private open = false;

  /** Counts one load toward the rest; at the tenth, offers it (not awaited) and leaves the counter. */
  countLoad(prefs: SharedPreferences): void {
    const rc = prefs.getInt(PrefKeys.rc) ?? 0;
    if (rc !== REST_AT) {
      prefs.setInt(PrefKeys.rc, rc + 1);
    } else if (!this.open) {
      this.open = true;
      void this.offer()
        .catch(ignoreStepFailure)
        .finally(() => (this.open = false));
    }
  }

  /** Either choice sets the counter back to 1; any other way out, or a video not watched to the end, leaves it. */
  private async offer(): Promise<void> {
    const choice = await showDialog<RestChoice>((close) => (
      <RestDialog onWatchVideo={() => close('video')} onDecline={() => close('decline')} />
    ));
    if (choice === undefined) return;
    const prefs = await SharedPreferences.getInstance();
    if (choice === 'video') {
      const uid = prefs.getInt(PrefKeys.uid);
      // A failed video ends here: the counter stays at 10 and the next load offers the rest again.
      await PartnerAdPlugin.loadRewardVideoAdA({
        adSlot: AdConfig.rewardSlot,
        rewardName: AdConfig.rewardName,
        userID: uid === undefined ? 'null' : String(uid),
        mediaExtra: '',
        rewardAmount: AdConfig.rewardAmount,
        orientation: AdConfig.orientation,
      });
    }
    prefs.setInt(PrefKeys.rc, 1);
  }
}
