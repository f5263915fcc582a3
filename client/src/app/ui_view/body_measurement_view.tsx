/*
 * Draws a card with an idiom above a divider and its explanation and source below, each after a
 * fixed label. It keeps no state: the texts arrive as props, and the animation is handed to the
 * surrounding EntranceView.
 */
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import { withChineseDashes } from './chinese_dash';
import './study_views.css';

interface BodyMeasurementViewProps {
  animation: Animation;
  /**
   * Empty until the overview screen's idiom request succeeds; the card then shows just its heading
   * and labels.
   */
  idiom: string;
  /** Held with the idiom but not shown. */
  reading: string;
  source: string;
  explanation: string;
}

/** The latest-idiom card "最近的词"; it has no tap action. */
export function BodyMeasurementView({ animation, idiom, source, explanation }: BodyMeasurementViewProps) {
  return (
    <EntranceView animation={animation} className="study-card body-measurement" testId="latest-idiom">
      <div className="body-measurement__top">
        <div className="body-measurement__heading">最近的词</div>
        <div className="body-measurement__idiom" data-testid="latest-idiom-text">
          {idiom}
        </div>
      </div>
      <div className="study-divider" />
      <div className="body-measurement__bottom">
        <div className="body-measurement__explanation">解释：{withChineseDashes(explanation)}</div>
        <div className="body-measurement__source">出处：{withChineseDashes(source)}</div>
      </div>
    </EntranceView>
  );
}
