import type { CSSProperties, ReactNode } from 'react';
import type { Animation } from '../../animation/animation_controller';
import { useAnimatedElement } from '../../animation/use_animation';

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

/** Opacity t, shifted down by shift × (1 − t): how an item stands at entrance value t. */
export function entranceStyle(el: HTMLElement, t: number, shift: number): void {
  el.style.opacity = String(t);
  el.style.transform = `translate3d(0, ${shift * (1 - t)}px, 0)`;
  // A layer of its own while moving, so a tick recomposites instead of
  // repainting the list; none at rest, where text stays crisp and memory free.
  el.style.willChange = t > 0 && t < 1 ? 'opacity, transform' : '';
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
  const ref = useAnimatedElement<HTMLDivElement>(animation, (el, t) => entranceStyle(el, t, shift));
  return (
    <div ref={ref} className={className} data-testid={testId} style={style}>
      {children}
    </div>
  );
}
