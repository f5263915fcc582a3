/**
 * Frames driven by hand, so time moves only when the test says so: the
 * scheduler an AnimationController takes in place of the browser's frames.
 * `run` wraps each batch of due callbacks (e.g. React's `act` when they render).
 */
export function manualFrames(start = 0, run: (callbacks: () => void) => void = (callbacks) => callbacks()) {
  let now = start;
  let nextId = 1;
  const pending = new Map<number, (t: number) => void>();
  /** Moves the clock to `time` and runs, as one frame, every callback asked for before it. */
  const frameAt = (time: number): void => {
    now = time;
    const due = [...pending.values()];
    pending.clear();
    run(() => due.forEach((cb) => cb(now)));
  };
  return {
    scheduler: {
      request: (cb: (t: number) => void): number => {
        pending.set(nextId, cb);
        return nextId++;
      },
      cancel: (id: number): void => void pending.delete(id),
      now: () => now,
    },
    /** One frame, `ms` after the last. */
    advance(ms: number): void {
      frameAt(now + ms);
    },
    /** `ms` of 16 ms frames, as a browser would run them. */
    advanceInFrames(ms: number): void {
      const end = now + ms;
      while (now < end) frameAt(Math.min(end, now + 16));
    },
  };
}
