import type { Animation } from '../../animation/animation_controller';
import { EntranceView } from '../list_screen/entrance_view';
import './study_views.css';

interface PureTitleViewProps {
  title: string;
  animation: Animation;
}

/** A section heading of the read screen; it has no tap action. */
export function PureTitleView({ title, animation }: PureTitleViewProps) {
  return (
    <EntranceView animation={animation}>
      <h2 className="pure-title">{title}</h2>
    </EntranceView>
  );
}
