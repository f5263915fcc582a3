import { memo } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { InkWell } from '../../shell/ink_well';
import { EntranceView } from '../list_screen/entrance_view';
import './study_views.css';

interface ContinueBannerProps {
  animation: Animation;
  onTap?: () => void;
}

/** The continue banner: the card is the tap target, the overhanging picture is not. */
function ContinueBannerBody({ animation, onTap }: ContinueBannerProps) {
  return (
    <EntranceView animation={animation} className="continue-banner">
      <div className="study-card continue-banner__card">
        <InkWell onTap={onTap} borderRadius={8} className="continue-banner__ink" testId="continue-banner">
          <img className="continue-banner__back" src="assets/app/back.png" alt="" draggable={false} />
          <div className="continue-banner__texts">
            <div className="continue-banner__call">点击这里继续学习！</div>
            <div className="continue-banner__note">{'学习成语\n感受中国语言的美丽!'}</div>
          </div>
        </InkWell>
      </div>
      <img
        className="continue-banner__runner"
        src="assets/app/runner.png"
        alt=""
        draggable={false}
        data-testid="banner-picture"
      />
    </EntranceView>
  );
}

/** Renders again only when its props change, not on every update of its list. */
export const ContinueBanner = memo(ContinueBannerBody);
