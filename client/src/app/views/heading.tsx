import { memo } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import './study_views.css';

interface HeadingProps {
  title: string;
  animation: Animation;
}

/** A section heading of the read screen; it has no tap action. */
function HeadingBody({ title, animation }: HeadingProps) {
  return (
    <EntranceView animation={animation}>
      <h2 className="reader-heading">{title}</h2>
    </EntranceView>
  );
}

/** Renders again only when its props change, not on every update of its list. */
export const Heading = memo(HeadingBody);
