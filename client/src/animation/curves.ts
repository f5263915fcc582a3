import BezierEasing from 'bezier-easing';
import type { Animation } from './animation_controller';

export type Curve = (t: number) => number;

/** The standard "fast out, slow in" curve: cubic Bézier (0.4, 0.0) (0.2, 1.0). */
export const fastOutSlowIn: Curve = BezierEasing(0.4, 0, 0.2, 1);

/** `fastOutSlowIn` as a CSS easing. */
export const fastOutSlowInCss = 'cubic-bezier(0.4, 0, 0.2, 1)';

export const linear: Curve = (t) => t;

/**
 * Maps t in [begin, end] onto 0..1 through `curve`; 0 before the interval, 1
 * after it. An interval that starts at 1.0 jumps from 0 to 1 at the very end.
 */
export function intervalCurve(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return begin >= end && t >= end ? 1 : 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** A read-only view of `parent` through a curve. */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
    /** Set when `curve` is fast-out-slow-in over begin..end, so a view can hand the run to the compositor. */
    readonly interval?: { begin: number; end: number },
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }
}

/** `parent` read through the interval begin..end with the fast-out-slow-in curve. */
export function entranceAnimation(parent: Animation, begin: number, end = 1.0): CurvedAnimation {
  return new CurvedAnimation(parent, intervalCurve(begin, end, fastOutSlowIn), { begin, end });
}

/** Item k of n gets the interval k / n .. 1.0. */
export function entranceIntervalAt(parent: Animation, k: number, n: number): CurvedAnimation {
  return entranceAnimation(parent, k / n);
}
