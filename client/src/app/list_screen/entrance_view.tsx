import type { CSSProperties, ReactNode } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { useAnimationValue } from '../../animation/use_animation';

interface EntranceViewProps {
  /** The item's entrance animation (0..1). */
  animation: Animation;
  /** How far below its place the item starts, in px. */
  shift?: number;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** Fades an item in while it slides up into place: opacity t, shifted down by shift × (1 − t). */
export function EntranceView({
  animation,
  shift = 30,
  style,
  className,
  testId,
  children,
}: EntranceViewProps) {
  const t = useAnimationValue(animation);
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ ...style, opacity: t, transform: `translate3d(0, ${shift * (1 - t)}px, 0)` }}
    >
      {children}
    </div>
  );
}
