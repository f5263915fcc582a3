import { useEffect, useLayoutEffect, useReducer, useRef, type RefObject } from 'react';
import type { Animation } from './animation_controller';

/**
 * Re-renders the calling component on every tick of `animation` and returns
 * its current value. Only for views whose structure changes with the value;
 * views that only move, fade or count write their styles with
 * `useAnimatedElement` instead.
 */
export function useAnimationValue(animation: Animation): number {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => animation.addListener(bump), [animation]);
  return animation.value;
}

/**
 * Writes what an element shows for the current value of `animation` straight
 * to the element, on every tick, without rendering React: a tick costs a style
 * write, not a render of the view and its children. `apply` also runs after
 * every render (before paint), so the element never shows a value older than
 * its props. `apply` must write only what the render leaves out (no `style`
 * props or children that React also sets).
 */
export function useAnimatedElement<E extends Element>(
  animation: Animation,
  apply: (element: E, value: number) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
    if (ref.current) apply(ref.current, animation.value);
  });
  useLayoutEffect(
    () =>
      animation.addListener(() => {
        if (ref.current) latest.current(ref.current, animation.value);
      }),
    [animation],
  );
  return ref;
}
