/*
 * Shows one string as a tappable card that enters with the caller's animation; the text passes
 * through `withChineseDashes` on its way to the screen.
 */
import type { Animation } from '../../animation/animation_controller';
import { InkWell } from '../../shell/ink_well';
import { EntranceView } from '../list_screen/entrance_view';
import { withChineseDashes } from './chinese_dash';
import './study_views.css';

interface TextItemViewProps {
  animation: Animation;
  text: string;
  onTap?: () => void;
  /**
   * Goes to the InkWell, so a test that finds this id holds the tap target itself, not the
   * animated wrapper.
   */
  testId?: string;
}

/** A white text card; the whole card is one tap target (a no-op without `onTap`). */
export function TextItemView({ animation, text, onTap, testId }: TextItemViewProps) {
  return (
    <EntranceView animation={animation} shift={40}>
      <div className="text-item">
        <InkWell onTap={onTap} borderRadius={8} className="text-item__ink" testId={testId}>
          <div className="text-item__text">{withChineseDashes(text)}</div>
        </InkWell>
      </div>
    </EntranceView>
  );
}
