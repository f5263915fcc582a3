import BezierEasing from 'bezier-easing';

/**
 * Where one page layer stands, as a single number:
 *   0  on screen,
 *   1  off to the right (entering or leaving),
 *  -1  covered by the page above: drifted a third of the width to the left and dimmed.
 * Every transition animates each layer from where it is now to where it
 * belongs, so an interrupted push, a pop during a push or a released swipe all
 * continue smoothly from the current position.
 */

export interface MotionCurve {
  readonly css: string;
  readonly at: (t: number) => number;
}

function cubic(x1: number, y1: number, x2: number, y2: number): MotionCurve {
  return { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`, at: BezierEasing(x1, y1, x2, y2) };
}

/** The iOS navigation curve: a quick start that settles softly. */
export const pageCurve = cubic(0.32, 0.72, 0, 1);
/** After a released swipe the page already moves: no slow start. */
export const releaseCurve = cubic(0.2, 0.75, 0.3, 1);

export const PAGE_MS = 400;
const MIN_RUN_MS = 120;
export const COVERED_SHIFT = 1 / 3;
export const COVERED_DIM = 0.15;

export function layerTransform(pos: number): string {
  const percent = pos >= 0 ? pos * 100 : pos * COVERED_SHIFT * 100;
  return `translate3d(${percent}%, 0, 0)`;
}

export function scrimOpacity(pos: number): number {
  return pos < 0 ? -pos * COVERED_DIM : 0;
}

/** Key frames linear in position; a run across 0 gets a frame at 0 where the mapping bends. */
function frames(from: number, to: number): { layer: Keyframe[]; scrim: Keyframe[] } {
  const stops = [0];
  if (from * to < 0) stops.push(-from / (to - from));
  stops.push(1);
  const posAt = (offset: number): number => (offset === 1 ? to : from + (to - from) * offset);
  return {
    layer: stops.map((offset) => ({ offset, transform: layerTransform(posAt(offset)) })),
    scrim: stops.map((offset) => ({ offset, opacity: scrimOpacity(posAt(offset)) })),
  };
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly curve: MotionCurve;
  readonly durationMs: number;
  readonly animations: readonly Animation[];
}

function timeOf(animation: Animation): number {
  const t = animation.currentTime;
  return typeof t === 'number' ? t : 0;
}

export class LayerMotion {
  private pos: number;
  private run: Run | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly scrim: HTMLElement,
    pos: number,
    /** Called whenever a run reaches its end (not when it is replaced). */
    private readonly onRest: () => void,
  ) {
    this.pos = pos;
    this.paint(pos);
  }

  get running(): boolean {
    return this.run !== null;
  }

  get target(): number {
    return this.run ? this.run.to : this.pos;
  }

  /** The position shown now, also in the middle of a run. */
  get current(): number {
    const run = this.run;
    if (!run) return this.pos;
    const first = run.animations[0];
    const t = first ? Math.min(1, Math.max(0, timeOf(first) / run.durationMs)) : 1;
    return run.from + (run.to - run.from) * run.curve.at(t);
  }

  /** Sets a position at once, dropping any run (a swipe following the finger). */
  jump(pos: number): void {
    this.stop();
    this.pos = pos;
    this.paint(pos);
  }

  /** Animates to `to`; a run already heading there is kept. */
  animateTo(to: number, curve: MotionCurve): void {
    if (this.run?.to === to || (!this.run && this.pos === to)) return;
    const from = this.current;
    this.stop();
    this.pos = from;
    const durationMs = Math.max(MIN_RUN_MS, PAGE_MS * Math.abs(to - from));
    if (typeof this.layer.animate !== 'function') {
      this.pos = to;
      this.paint(to);
      queueMicrotask(this.onRest);
      return;
    }
    const f = frames(from, to);
    const timing: KeyframeAnimationOptions = { duration: durationMs, easing: curve.css, fill: 'both' };
    const animations = [this.layer.animate(f.layer, timing), this.scrim.animate(f.scrim, timing)];
    const run: Run = { from, to, curve, durationMs, animations };
    this.run = run;
    this.layer.style.willChange = 'transform';
    animations[0]?.addEventListener('finish', () => this.finish(run));
  }

  private finish(run: Run): void {
    if (this.run !== run) return;
    this.run = null;
    this.pos = run.to;
    this.paint(run.to);
    run.animations.forEach((animation) => animation.cancel());
    this.layer.style.willChange = '';
    this.onRest();
  }

  private stop(): void {
    const run = this.run;
    if (!run) return;
    const now = this.current;
    this.run = null;
    this.pos = now;
    this.paint(now);
    run.animations.forEach((animation) => animation.cancel());
    this.layer.style.willChange = '';
  }

  private paint(pos: number): void {
    this.layer.style.transform = layerTransform(pos);
    this.scrim.style.opacity = String(scrimOpacity(pos));
  }
}
