/*
 * Draws two round buttons that step back or forward, reporting −1 or 1 through one optional
 * callback. Two animations drive them: the row's entrance follows the one passed for it, while
 * both circles grow with a curve over the page animation.
 */
import { useMemo } from 'react';
import type { Animation, AnimationController } from '../../animation/animation_controller';
import { CurvedAnimation, fastOutSlowIn } from '../../animation/curves';
import { useAnimatedElement } from '../../animation/use_animation';
import { InkWell } from '../../shell/ink_well';
import { debugLog } from '../../utils/log';
import { EntranceView } from '../list_screen/entrance_view';
import { ArrowIcon } from './arrow_icon';
import './study_views.css';

interface StepButtonsProps {
  pageAnimation: AnimationController;
  animation: Animation;
  /** Runs with −1 (previous) or 1 (next). */
  onStep?: (step: number) => void;
}

/** The previous and next buttons under the read screen's cards. */
export function StepButtons({ pageAnimation, animation, onStep }: StepButtonsProps) {
  // Kept across renders, so both buttons share one curved animation until the page animation
  // itself is replaced.
  const growth = useMemo(() => new CurvedAnimation(pageAnimation, fastOutSlowIn), [pageAnimation]);
  const previous = (): void => {
    debugLog('onTap');
    // Without onStep a tap changes nothing; the forward button gets the same result from its
    // optional call.
    if (onStep) {
      debugLog('onClick');
      onStep(-1);
    }
  };
  return (
    <EntranceView animation={animation} className="step-buttons">
      <StepButton growth={growth} direction="back" label="上一个" onTap={previous} />
      <StepButton growth={growth} direction="forward" label="下一个" onTap={() => onStep?.(1)} />
    </EntranceView>
  );
}

interface StepButtonProps {
  growth: Animation;
  direction: 'back' | 'forward';
  label: string;
  onTap: () => void;
}

function StepButton({ growth, direction, label, onTap }: StepButtonProps) {
  // Each update writes the scale straight to the circle's style and sets no React state: a value
  // of 0.5 gives scale(0.5), half size. The ink and arrow sit inside the circle, so they grow with
  // it.
  const circle = useAnimatedElement<HTMLDivElement>(growth, (el, scale) => {
    el.style.transform = `scale(${scale})`;
  });
  return (
    <div className="step-buttons__cell">
      <div ref={circle} className="step-buttons__circle">
        <InkWell
          onTap={onTap}
          ariaLabel={label}
          borderRadius={30}
          splashColor="rgba(255, 255, 255, 0.1)"
          className="step-buttons__ink"
        >
          <ArrowIcon direction={direction} size={32} colour={0xff213333} />
        </InkWell>
      </div>
    </div>
  );
}
