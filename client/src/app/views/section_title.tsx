import { memo } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { InkWell } from '../../shell/ink_well';
import { EntranceView } from '../list_screen/entrance_view';
import { ArrowIcon } from './arrow_icon';
import './study_views.css';

interface SectionTitleProps {
  title: string;
  actionText: string;
  animation: Animation;
  onTap?: () => void;
  testId?: string;
}

/** A section title with an action at its right end; only the action is a tap target. */
function SectionTitleBody({ title, actionText, animation, onTap, testId }: SectionTitleProps) {
  return (
    <EntranceView animation={animation} className="section-title" testId={testId}>
      <div className="section-title__title">{title}</div>
      <InkWell onTap={onTap} borderRadius={4} className="section-title__action">
        <span className="section-title__action-text">{actionText}</span>
        <span className="section-title__arrow">
          <ArrowIcon direction="forward" size={18} colour={0xff253840} />
        </span>
      </InkWell>
    </EntranceView>
  );
}

/** Renders again only when its props change, not on every update of its list. */
export const SectionTitle = memo(SectionTitleBody);
