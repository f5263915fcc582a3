import { memo } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { InkWell } from '../../shell/ink_well';
import { EntranceView } from '../list_screen/entrance_view';
import { withChineseDashes } from './chinese_dash';
import './study_views.css';

interface TextCardProps {
  animation: Animation;
  text: string;
  /** Shown, in the secondary grey, in place of an empty text. */
  emptyText?: string;
  onTap?: () => void;
  testId?: string;
}

/** A white text card; the whole card is one tap target (a no-op without `onTap`). */
function TextCardBody({ animation, text, emptyText, onTap, testId }: TextCardProps) {
  const empty = text === '' && emptyText !== undefined;
  return (
    <EntranceView animation={animation} shift={40}>
      <div className="text-card">
        <InkWell onTap={onTap} borderRadius={8} className="text-card__ink" testId={testId}>
          <div className={empty ? 'text-card__text text-card__text--empty' : 'text-card__text'}>
            {empty ? emptyText : withChineseDashes(text)}
          </div>
        </InkWell>
      </div>
    </EntranceView>
  );
}

/** Renders again only when its props change, not on every update of its list. */
export const TextCard = memo(TextCardBody);
