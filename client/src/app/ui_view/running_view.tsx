/*
 * Draws a banner that enters with `animation` and passes a tap on its card to onTap. The runner
 * picture is a sibling of the card and not a child of the InkWell, so a tap on it does not bubble
 * to the InkWell.
 */
import type { Animation } from '../../animation/animation_controller';
import { InkWell } from '../../shell/ink_well';
import { EntranceView } from '../list_screen/entrance_view';
import './study_views.css';

interface RunningViewProps {
  animation: Animation;
  onTap?: () => void;
}

/** The continue banner: the card is the tap target, the overhanging picture is not. */
export function RunningView({ animation, onTap }: RunningViewProps) {
  // Both pictures are decoration: the empty alt makes screen readers skip them, and
  // draggable={false} stops a press from starting the browser's image drag.
  return (
    <EntranceView animation={animation} className="running-view">
      <div className="study-card running-view__card">
        <InkWell onTap={onTap} borderRadius={8} className="running-view__ink" testId="continue-banner">
          <img className="running-view__back" src="assets/app/back.png" alt="" draggable={false} />
          <div className="running-view__texts">
            <div className="running-view__call">点击这里继续学习！</div>
            <div className="running-view__note">{'学习成语\n感受中国语言的美丽!'}</div>
          </div>
        </InkWell>
      </div>
      <img
        className="running-view__runner"
        src="assets/app/runner.png"
        alt=""
        draggable={false}
        data-testid="banner-picture"
      />
    </EntranceView>
  );
}
