/**
 * A 0..1 animation that ticks on requestAnimationFrame, modelled on the
 * retained-mode toolkit the screens were designed for: forward/reverse runs,
 * value and status listeners, and run replacement (starting a run replaces the
 * one in progress, and the replaced run's completion never fires).
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface Animation {
  readonly value: number;
  /** Called on every change of `value`. Returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

type FrameScheduler = {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
};

const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

interface Run {
  from: number;
  to: number;
  startTime: number;
  /** Resolves when this run reaches its target; stays pending if replaced. */
  resolve: () => void;
}

export class AnimationController implements Animation {
  readonly duration: number;
  private _value: number;
  private _status: AnimationStatus;
  private run: Run | null = null;
  private frameId: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(
    options: { duration: number; value?: number },
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this.duration = options.duration;
    this._value = clamp01(options.value ?? 0);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** The run in progress: where it started, where it heads, its start time and length in ms. */
  get runTiming(): { from: number; to: number; startTime: number; span: number } | null {
    const run = this.run;
    if (!run) return null;
    return {
      from: run.from,
      to: run.to,
      startTime: run.startTime,
      span: Math.abs(run.to - run.from) * this.duration,
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs towards 1. A run already heading to 1 is kept, not restarted. */
  forward(): Promise<void> {
    return this.animateTo(1, 'forward');
  }

  /** Runs towards 0. A run already heading to 0 is kept, not restarted. */
  reverse(): Promise<void> {
    return this.animateTo(0, 'reverse');
  }

  /** Jumps to a value without animating; any run in progress is dropped. */
  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
    this.setStatus(this._value === 1 ? 'completed' : this._value === 0 ? 'dismissed' : this._status);
  }

  stop(): void {
    this.run = null;
    if (this.frameId !== null) {
      this.frames.cancel(this.frameId);
      this.frameId = null;
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: 0 | 1, direction: 'forward' | 'reverse'): Promise<void> {
    if (this.disposed) return new Promise<void>(() => {});
    if (this.run && this.run.to === target) {
      return this.pendingOf(this.run);
    }
    this.stop();
    if (this._value === target) {
      // Already there: the run ends at once, as a zero-length run would.
      this.setStatus(direction);
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const run: Run = { from: this._value, to: target, startTime: this.frames.now(), resolve };
      this.run = run;
      this.setStatus(direction);
      this.frameId = this.frames.request((now) => this.tick(run, now));
    });
  }

  private pendingOf(run: Run): Promise<void> {
    return new Promise<void>((resolve) => {
      const previous = run.resolve;
      run.resolve = () => {
        previous();
        resolve();
      };
    });
  }

  private tick(run: Run, now: number): void {
    if (this.run !== run) return;
    // A run from a partial value lasts in proportion to the distance left.
    const span = Math.abs(run.to - run.from) * this.duration;
    const progress = span <= 0 ? 1 : Math.min(1, Math.max(0, now - run.startTime) / span);
    this.setValue(run.from + (run.to - run.from) * progress);
    if (this.run !== run) return; // a listener started another run
    if (progress >= 1) {
      this.run = null;
      this.frameId = null;
      this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
      run.resolve();
      return;
    }
    this.frameId = this.frames.request((t) => this.tick(run, t));
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
