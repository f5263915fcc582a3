import { EDGE_WIDTH, releaseVelocity, type Sample } from '../../../shell/edge_swipe';
import { appNavigator } from '../../../shell/navigator';

/** Movement before a drag is taken as a swipe or left to the scroll (px). */
const SLOP = 10;
/** A release this far from the start steps (px)… */
const STEP_DISTANCE = 60;
/** …or this fast in the same direction (px/ms). */
const STEP_VELOCITY = 0.4;
/** The share of the finger's way the texts follow while the drag lasts. */
const FOLLOW = 0.3;
const SETTLE_MS = 160;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  swiping: boolean;
  samples: Sample[];
}

/**
 * A horizontal swipe over the reader steps: right to left to the next idiom,
 * left to right to the previous one. A vertical drag stays the list's scroll
 * (the list pans only vertically by itself), and a drag from the left edge
 * zone is the navigator's back-swipe whenever a page can be popped.
 */
export class StepSwipe {
  private track: Track | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly content: () => HTMLElement | null,
    private readonly onStep: (step: 1 | -1) => void,
  ) {
    area.addEventListener('pointerdown', this.onDown);
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  detach(): void {
    this.area.removeEventListener('pointerdown', this.onDown);
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (this.track || !e.isPrimary || e.pointerType === 'mouse') return;
    if (e.clientX < EDGE_WIDTH && appNavigator.depth > 1) return;
    this.track = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      swiping: false,
      samples: [],
    };
  };

  private readonly onMove = (e: PointerEvent): void => {
    const track = this.track;
    if (!track || e.pointerId !== track.pointerId) return;
    const dx = e.clientX - track.startX;
    const dy = e.clientY - track.startY;
    if (!track.swiping) {
      if (Math.abs(dy) >= SLOP && Math.abs(dy) >= Math.abs(dx)) this.track = null;
      if (!this.track || Math.abs(dx) < SLOP) return;
      track.swiping = true;
    }
    track.samples.push({ t: e.timeStamp, x: e.clientX });
    if (track.samples.length > 20) track.samples.shift();
    const el = this.content();
    if (el) el.style.transform = `translateX(${dx * FOLLOW}px)`;
  };

  private readonly onUp = (e: PointerEvent): void => {
    const ended = this.track;
    if (!ended || e.pointerId !== ended.pointerId) return;
    this.track = null;
    if (!ended.swiping) return;
    this.settle();
    swallowNextClick();
    if (e.type === 'pointercancel') return;
    const dx = e.clientX - ended.startX;
    const velocity = releaseVelocity([...ended.samples, { t: e.timeStamp, x: e.clientX }]);
    const far = Math.abs(dx) >= STEP_DISTANCE;
    const fast = Math.abs(velocity) >= STEP_VELOCITY && Math.sign(velocity) === Math.sign(dx);
    if (far || fast) this.onStep(dx < 0 ? 1 : -1);
  };

  /** The texts go back to their place; a step's new idiom then slides in (see `slideIn`). */
  private settle(): void {
    const el = this.content();
    if (!el) return;
    const from = el.style.transform;
    el.style.transform = '';
    el.animate?.([{ transform: from }, { transform: 'none' }], { duration: SETTLE_MS, easing: 'ease-out' });
  }
}

/** The new idiom's texts slide in from the side the swipe came from: from the right after a step forward. */
export function slideIn(el: HTMLElement, step: 1 | -1): void {
  el.animate?.(
    [
      { transform: `translateX(${40 * step}px)`, opacity: 0.4 },
      { transform: 'none', opacity: 1 },
    ],
    { duration: 220, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
  );
}

/** A swipe that ends over a button must not also tap it. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  window.setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
