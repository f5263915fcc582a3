/*
 * Draws a heading row whose title is plain text and whose action is a label followed by a forward
 * arrow. The row enters with the caller's animation.
 */
import type { Animation } from '../../animation/animation_controller';
import { InkWell } from '../../shell/ink_well';
import { EntranceView } from '../list_screen/entrance_view';
import { ArrowIcon } from './arrow_icon';
import './study_views.css';

interface TitleViewProps {
  title: string;
  actionText: string;
  animation: Animation;
  onTap?: () => void;
  /**
   * Names the whole row, as it goes to the EntranceView; the InkWell with the action gets no id of
   * its own.
   */
  testId?: string;
}

/** A section title with an action at its right end; only the action is a tap target. */
export function TitleView({ title, actionText, animation, onTap, testId }: TitleViewProps) {
  return (
    <EntranceView animation={animation} className="title-view" testId={testId}>
      <div className="title-view__title">{title}</div>
      <InkWell onTap={onTap} borderRadius={4} className="title-view__action">
        <span className="title-view__action-text">{actionText}</span>
        <span className="title-view__arrow">
          <ArrowIcon direction="forward" size={18} colour={0xff253840} />
        </span>
      </InkWell>
    </EntranceView>
  );
}
