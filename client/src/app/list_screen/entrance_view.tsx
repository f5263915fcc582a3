import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AnimationController, type Animation } from '../../animation/animation_controller';
import { CurvedAnimation, fastOutSlowInCss } from '../../animation/curves';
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

/**
 * An element entering with `entranceStyle`. A full forward run of the page
 * controller is handed to the compositor as a Web Animation with the same
 * interval, curve and start time, so its ticks write no styles; any other
 * change of the value (a reverse, a jump, a run from part way) is written on
 * each tick, and the run's last value is written before the Web
 * Animation is dropped.
 */
export function useEntranceElement(animation: Animation, shift: number): RefObject<HTMLDivElement | null> {
  const playing = useRef<globalThis.Animation | null>(null);
  const controller =
    animation instanceof CurvedAnimation &&
    animation.interval &&
    animation.parent instanceof AnimationController
      ? animation.parent
      : null;
  const ref = useAnimatedElement<HTMLDivElement>(animation, (el, t) => {
    if (playing.current && t < 1 && controller?.isAnimating) return;
    entranceStyle(el, t, shift);
    playing.current?.cancel();
    playing.current = null;
  });
  const interval = animation instanceof CurvedAnimation ? animation.interval : undefined;
  useLayoutEffect(() => {
    if (!controller || !interval) return;
    const stopPlaying = (): void => {
      const el = ref.current;
      if (el) entranceStyle(el, animation.value, shift);
      playing.current?.cancel();
      playing.current = null;
    };
    const play = (): void => {
      const el = ref.current;
      const run = controller.runTiming;
      if (!el || !run || run.from !== 0 || run.to !== 1 || typeof el.animate !== 'function') return;
      stopPlaying();
      el.style.willChange = '';
      const effect = el.animate(
        [
          { opacity: 0, transform: `translate3d(0, ${shift}px, 0)` },
          { opacity: 1, transform: 'translate3d(0, 0, 0)' },
        ],
        {
          delay: interval.begin * run.span,
          duration: Math.max(0, interval.end - interval.begin) * run.span,
          easing: fastOutSlowInCss,
          fill: 'both',
        },
      );
      effect.startTime = run.startTime;
      playing.current = effect;
    };
    if (controller.status === 'forward') play();
    const off = controller.addStatusListener((status) => {
      if (status === 'forward') play();
      else if (playing.current && status === 'reverse') stopPlaying();
    });
    return () => {
      off();
      playing.current?.cancel();
      playing.current = null;
    };
  }, [animation, controller, interval, ref, shift]);
  return ref;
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
  const ref = useEntranceElement(animation, shift);
  return (
    <div ref={ref} className={className} data-testid={testId} style={style}>
      {children}
    </div>
  );
}
