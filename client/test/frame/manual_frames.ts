/**
 * Frames driven by hand, so time moves only when the test says so. `run` wraps
 * each batch of due callbacks (e.g. React's `act` when they render).
 */
export function manualFrames(start = 0, run: (callbacks: () => void) => void = (callbacks) => callbacks()) {
  let now = start;
  let queue: Array<(t: number) => void> = [];
  return {
    scheduler: {
      request: (cb: (t: number) => void) => queue.push(cb),
      cancel: () => {},
      now: () => now,
    },
    advance(ms: number) {
      now += ms;
      const due = queue;
      queue = [];
      run(() => due.forEach((cb) => cb(now)));
    },
  };
}
