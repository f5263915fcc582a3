/**
 * The interactive back-swipe: a drag that starts at the left edge moves the
 * top page with the finger; on release the pop completes or cancels by
 * distance and speed.
 */

/** A drag must start this close to the left edge (px). */
export const EDGE_WIDTH = 20;
/** Movement before we decide between a horizontal swipe and a vertical scroll (px). */
const SLOP = 8;
/** A release faster than this to the right completes the pop, to the left cancels it (px/ms). */
export const FLING_VELOCITY = 0.5;
/** The release velocity is measured over the last stretch of the drag (ms). */
const VELOCITY_WINDOW_MS = 100;

export interface SwipeTarget {
  canSwipe(): boolean;
  swipeStart(): void;
  /** `fraction`: 0 with the top page at rest, 1 with it fully off to the right. */
  swipeUpdate(fraction: number): void;
  swipeEnd(complete: boolean): void;
}

export interface Sample {
  readonly t: number;
  readonly x: number;
}

/** Velocity in px/ms over the samples of the last VELOCITY_WINDOW_MS. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/** Whether a released swipe pops the page. */
export function completesPop(fraction: number, velocity: number): boolean {
  if (velocity > FLING_VELOCITY) return true;
  if (velocity < -FLING_VELOCITY) return false;
  return fraction > 0.5;
}

interface Track {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  originX: number;
  started: boolean;
  samples: Sample[];
}

/** Follows edge drags on `root`; `detach()` removes every listener. */
export class EdgeSwipe {
  private track: Track | null = null;
  private readonly win: Window;

  constructor(
    private readonly root: HTMLElement,
    private readonly target: SwipeTarget,
  ) {
    this.win = root.ownerDocument.defaultView ?? window;
    root.addEventListener('pointerdown', this.onDown, true);
    this.win.addEventListener('pointermove', this.onMove);
    this.win.addEventListener('pointerup', this.onUp);
    this.win.addEventListener('pointercancel', this.onUp);
    root.addEventListener('touchmove', this.onTouchMove, { passive: false });
  }

  detach(): void {
    this.root.removeEventListener('pointerdown', this.onDown, true);
    this.win.removeEventListener('pointermove', this.onMove);
    this.win.removeEventListener('pointerup', this.onUp);
    this.win.removeEventListener('pointercancel', this.onUp);
    this.root.removeEventListener('touchmove', this.onTouchMove);
  }

  private fraction(x: number): number {
    const width = this.root.clientWidth || 1;
    return Math.min(1, Math.max(0, (x - (this.track?.originX ?? x)) / width));
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (this.track || !e.isPrimary || e.button !== 0) return;
    if (e.clientX - this.root.getBoundingClientRect().left > EDGE_WIDTH) return;
    if (!this.target.canSwipe()) return;
    this.track = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      originX: e.clientX,
      started: false,
      samples: [],
    };
  };

  private readonly onMove = (e: PointerEvent): void => {
    const track = this.track;
    if (!track || e.pointerId !== track.pointerId) return;
    if (!track.started && !this.decide(track, e)) return;
    track.samples.push({ t: e.timeStamp, x: e.clientX });
    if (track.samples.length > 20) track.samples.shift();
    this.target.swipeUpdate(this.fraction(e.clientX));
  };

  /** Starts the swipe once the drag is clearly horizontal; drops it for a vertical scroll. */
  private decide(track: Track, e: PointerEvent): boolean {
    const dx = e.clientX - track.startX;
    const dy = e.clientY - track.startY;
    if (Math.abs(dy) >= SLOP && Math.abs(dy) > Math.abs(dx)) {
      this.track = null;
      return false;
    }
    if (dx < SLOP || !this.target.canSwipe()) return false;
    track.started = true;
    track.originX = e.clientX;
    this.root.classList.add('is-swiping');
    this.target.swipeStart();
    return true;
  }

  private readonly onUp = (e: PointerEvent): void => {
    const ended = this.track;
    if (!ended || e.pointerId !== ended.pointerId) return;
    const fraction = this.fraction(e.clientX);
    this.track = null;
    if (!ended.started) return;
    this.root.classList.remove('is-swiping');
    // The lift itself is a sample: a finger that rested before lifting has no speed.
    const samples = [...ended.samples, { t: e.timeStamp, x: e.clientX }];
    const done = e.type !== 'pointercancel' && completesPop(fraction, releaseVelocity(samples));
    swallowNextClick(this.win);
    this.target.swipeEnd(done);
  };

  // While a swipe runs, keep the browser from scrolling or navigating with the same touch.
  private readonly onTouchMove = (e: TouchEvent): void => {
    if (this.track?.started && e.cancelable) e.preventDefault();
  };
}

/** A drag that ends over a button must not also tap it. */
function swallowNextClick(win: Window): void {
  const swallow = (e: MouseEvent): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  win.addEventListener('click', swallow, { capture: true, once: true });
  win.setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0);
}
