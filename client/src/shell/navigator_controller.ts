import type { ReactElement } from 'react';
import type { SwipeTarget } from './edge_swipe';
import { LayerMotion, pageCurve, releaseCurve, type MotionCurve } from './page_motion';
import { systemBack } from './system_back';

export interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** Popped: still painted while it slides out, no longer on the stack. */
  exiting: boolean;
  readonly resolve: (result: unknown) => void;
  readonly backToken: number | null;
  /** What had the focus when this page was pushed: it gets it back when the page is popped. */
  readonly opener: Element | null;
}

/** Where the focus goes once the stack's change has been rendered. */
interface PendingFocus {
  readonly id: number;
  /** An element to return to, or the page's title. */
  readonly target: Element | 'title';
}

const FRAMES_TO_FIND_A_TITLE = 10;

interface Layer {
  readonly motion: LayerMotion;
  readonly element: HTMLElement;
}

/**
 * The navigation stack: the entries React renders as page layers, and the
 * motion of those layers. Stack changes are immediate; animations follow.
 */
export class NavigatorController implements SwipeTarget {
  private entries: PageEntry[];
  private snapshot: readonly PageEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly layers = new Map<number, Layer>();
  private nextId = 1;
  private swiping = false;
  private pendingFocus: PendingFocus | null = null;

  constructor(home: ReactElement) {
    this.entries = [
      { id: 0, element: home, exiting: false, resolve: () => {}, backToken: null, opener: null },
    ];
    this.snapshot = this.entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly PageEntry[] => this.snapshot;

  /** Pages on the stack, the bottom page included; pages sliding out do not count. */
  get depth(): number {
    return this.present().length;
  }

  topId(): number {
    return this.present().at(-1)?.id ?? 0;
  }

  push<T>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const backToken = systemBack().add(() => this.popEntry(id));
      const settle = (result: unknown): void => resolve(result as T | undefined);
      const opener = document.activeElement;
      this.entries = [...this.entries, { id, element, exiting: false, resolve: settle, backToken, opener }];
      this.pendingFocus = { id, target: 'title' };
      this.emit(); // the layer mounts, then the Navigator calls sync()
    });
  }

  /**
   * Replaces the whole stack by `element` as its new bottom page, at once and
   * without a slide: nothing of the pages below can be reached by back any
   * more. Their pushes settle with no result.
   */
  resetTo(element: ReactElement): void {
    const gone = this.entries;
    gone.forEach((entry) => {
      if (entry.backToken !== null) systemBack().remove(entry.backToken);
    });
    this.layers.clear();
    this.entries = [
      { id: this.nextId++, element, exiting: false, resolve: () => {}, backToken: null, opener: null },
    ];
    this.pendingFocus = null;
    this.swiping = false;
    this.emit();
    gone.forEach((entry) => entry.resolve(undefined));
  }

  /** The page at the bottom of the stack, which is never popped. */
  isBottom(id: number): boolean {
    return this.entries[0]?.id === id;
  }

  /** Pops the top page; the bottom page stays. */
  pop(result?: unknown): boolean {
    return this.popEntry(this.topId(), result);
  }

  /** Removes exactly this page if it is still on the stack (never the bottom page). */
  popEntry(id: number, result?: unknown, curve: MotionCurve = pageCurve): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.exiting || entry === this.entries[0]) return false;
    const wasTop = entry.id === this.topId();
    entry.exiting = true;
    if (wasTop) this.pendingFocus = { id: this.topId(), target: entry.opener ?? 'title' };
    if (entry.backToken !== null) systemBack().remove(entry.backToken);
    this.emit();
    this.sync(curve);
    entry.resolve(result);
    return true;
  }

  /**
   * After a push or pop has been rendered: focus to the new page's title, or
   * back to what opened the page that was popped, so a keyboard or screen
   * reader user goes on where the eyes do. A title that is not there yet is
   * looked for again over the next frames.
   */
  applyFocus(frames = FRAMES_TO_FIND_A_TITLE): void {
    const pending = this.pendingFocus;
    const layer = pending && this.layers.get(pending.id)?.element;
    if (!pending || !layer) return;
    if (pending.target !== 'title' && pending.target.isConnected && layer.contains(pending.target)) {
      this.pendingFocus = null;
      (pending.target as HTMLElement).focus({ preventScroll: true });
      return;
    }
    const title = layer.querySelector<HTMLElement>('h1');
    if (title === null) {
      if (frames > 0)
        requestAnimationFrame(() => this.pendingFocus === pending && this.applyFocus(frames - 1));
      return;
    }
    this.pendingFocus = null;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }

  /** Called with each page layer's element as React mounts and unmounts it. */
  registerLayer(id: number, element: HTMLElement | null): void {
    // Detaching is ignored: a layer is forgotten when its entry leaves the stack,
    // so a ref that is detached and attached again keeps its motion.
    if (!element || this.layers.get(id)?.element === element) return;
    const scrim = element.querySelector<HTMLElement>(':scope > .shell-page-scrim') ?? element;
    const startPos = this.isBottom(id) ? 0 : 1;
    this.layers.set(id, { element, motion: new LayerMotion(element, scrim, startPos, this.onRest) });
  }

  /** Moves every layer towards where the stack says it belongs. */
  sync(curve: MotionCurve = pageCurve): void {
    this.swiping = false;
    const top = this.topId();
    const topIndex = this.entries.findIndex((e) => e.id === top);
    this.entries.forEach((entry, index) => {
      const target = entry.exiting ? 1 : index === topIndex ? 0 : -1;
      this.layers.get(entry.id)?.motion.animateTo(target, curve);
    });
    this.onRest();
  }

  /**
   * The Navigator is gone: its pages no longer answer the back action, and
   * their pushes settle (with no result), since nothing can pop them now.
   */
  detach(): void {
    this.entries.forEach((entry) => {
      if (entry.backToken !== null) systemBack().remove(entry.backToken);
      entry.resolve(undefined);
    });
  }

  canSwipe(): boolean {
    const present = this.present();
    return present.length > 1 && present.length === this.entries.length && !this.anyRunning();
  }

  swipeStart(): void {
    this.swiping = true;
    this.applyVisibility();
  }

  swipeUpdate(fraction: number): void {
    if (!this.swiping) return; // the stack changed under the finger
    const [below, top] = this.present().slice(-2);
    if (!below || !top) return;
    this.layers.get(top.id)?.motion.jump(fraction);
    this.layers.get(below.id)?.motion.jump(fraction - 1);
  }

  swipeEnd(complete: boolean): void {
    if (!this.swiping) return;
    this.swiping = false;
    if (!complete || !this.popEntry(this.topId(), undefined, releaseCurve)) this.sync(releaseCurve);
  }

  get isSwiping(): boolean {
    return this.swiping;
  }

  private present(): PageEntry[] {
    return this.entries.filter((e) => !e.exiting);
  }

  private anyRunning(): boolean {
    return [...this.layers.values()].some((layer) => layer.motion.running);
  }

  /** After any run ends: drop pages that have left, hide pages that are fully covered. */
  private readonly onRest = (): void => {
    const leaving = this.entries.filter((entry, index) => entry.exiting && this.hasLeft(entry, index));
    if (leaving.length > 0) {
      this.entries = this.entries.filter((entry) => !leaving.includes(entry));
      leaving.forEach((entry) => this.layers.delete(entry.id));
      this.emit();
    }
    this.applyVisibility();
  };

  /** Off screen, or covered by a page above that stands still on screen. */
  private hasLeft(entry: PageEntry, index: number): boolean {
    const motion = this.layers.get(entry.id)?.motion;
    if (!motion || (!motion.running && motion.current === 1)) return true;
    return this.entries.slice(index + 1).some((above) => {
      const m = this.layers.get(above.id)?.motion;
      return !above.exiting && m !== undefined && !m.running && m.current === 0;
    });
  }

  private applyVisibility(): void {
    const atRest = !this.swiping && !this.anyRunning();
    this.layers.forEach((layer) => {
      const covered = atRest && layer.motion.current === -1;
      layer.element.style.visibility = covered ? 'hidden' : '';
      layer.element.dataset.motion = atRest ? 'rest' : 'moving';
    });
  }

  private emit(): void {
    this.snapshot = [...this.entries];
    this.listeners.forEach((listener) => listener());
  }
}
