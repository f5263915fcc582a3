import { useEffect, useReducer } from 'react';
import type { Animation } from './animation_controller';

/**
 * Re-renders the calling component on every tick of `animation` and returns
 * its current value. Use it in small leaf views so that a tick repaints only
 * the view that depends on it, never a whole screen.
 */
export function useAnimationValue(animation: Animation): number {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => animation.addListener(bump), [animation]);
  return animation.value;
}
