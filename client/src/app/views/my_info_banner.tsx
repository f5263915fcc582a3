/*
 * Renders a banner with fixed texts and a drawn book icon inside an entrance view. Its only input
 * is the animation, so the exported memoised component has nothing else to compare when its parent
 * renders.
 */
import { memo } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import './my_info_banner.css';

interface MyInfoBannerProps {
  /**
   * Compared by identity in `memo`: passing a newly created animation on each parent render would
   * defeat the skipping.
   */
  animation: Animation;
}

/** The my-info screen's decorative banner. It has no tap target. */
function MyInfoBannerBody({ animation }: MyInfoBannerProps) {
  return (
    <EntranceView animation={animation} testId="my-info-banner">
      <div className="my-info-banner__card">
        <div className="my-info-banner__caption">下一个成语</div>
        <div className="my-info-banner__headline">快去看看下一个美丽的故事。</div>
        <div className="my-info-banner__badge-row">
          <div className="my-info-banner__badge">
            <BookIcon />
          </div>
        </div>
      </div>
    </EntranceView>
  );
}

/**
 * The fill is `currentColor`, so the icon takes the text colour its styles give it. The path is
 * drawn on a 24-unit grid and scales with the element; it is hidden from screen readers as
 * decoration.
 */
function BookIcon() {
  return (
    <svg className="my-info-banner__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 6.2C10.3 4.9 7.9 4.3 5.5 4.3c-1.1 0-2.2.13-3 .4v14.2c.8-.27 1.9-.4 3-.4 2.4 0 4.8.6 6.5 1.9 1.7-1.3 4.1-1.9 6.5-1.9 1.1 0 2.2.13 3 .4V4.7c-.8-.27-1.9-.4-3-.4-2.4 0-4.8.6-6.5 1.9Zm-1 11.5c-1.5-.75-3.4-1.1-5.5-1.1-.55 0-1.07.03-1.5.08V6.3c.43-.06.95-.1 1.5-.1 1.9 0 3.9.45 5.5 1.45v10.05Zm8.5-1.02c-.43-.05-.95-.08-1.5-.08-2.1 0-4 .35-5.5 1.1V7.65c1.6-1 3.6-1.45 5.5-1.45.55 0 1.07.04 1.5.1v10.38Z"
      />
    </svg>
  );
}

/** Renders again only when its props change, not on every update of its list. */
export const MyInfoBanner = memo(MyInfoBannerBody);
