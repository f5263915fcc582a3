import { memo } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import { withChineseDashes } from './chinese_dash';
import './study_views.css';

interface LatestIdiomCardProps {
  animation: Animation;
  idiom: string;
  /** Held with the idiom but not shown. */
  reading: string;
  source: string;
  explanation: string;
}

/**
 * The latest-idiom card "最近的词"; it has no tap action. An idiom the source gives no origin says
 * so, rather than leaving a bare label that looks like a failed load.
 */
function LatestIdiomCardBody({ animation, idiom, source, explanation }: LatestIdiomCardProps) {
  return (
    <EntranceView animation={animation} className="study-card latest-idiom" testId="latest-idiom">
      <div className="latest-idiom__top">
        <div className="latest-idiom__heading">最近的词</div>
        <div className="latest-idiom__idiom" data-testid="latest-idiom-text">
          {idiom}
        </div>
      </div>
      <div className="study-divider" />
      <div className="latest-idiom__bottom">
        <div className="latest-idiom__explanation">解释：{withChineseDashes(explanation)}</div>
        <div className="latest-idiom__source">
          出处：{source ? withChineseDashes(source) : idiom && '暂无'}
        </div>
      </div>
    </EntranceView>
  );
}

/** Renders again only when its props change, not on every update of its list. */
export const LatestIdiomCard = memo(LatestIdiomCardBody);
