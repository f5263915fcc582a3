/**
 * The HTTP client's request lock. Callers wait with
 * `while (lock.held) await lock.held;` and then take it synchronously, so
 * waiters wake in order of arrival and the first one to run takes it again.
 */
export class RequestLock {
  private current: Promise<void> | undefined;

  /** Pending while the lock is taken; undefined when it is free. */
  get held(): Promise<void> | undefined {
    return this.current;
  }

  /** Takes the free lock; returns the release function (safe to call twice). */
  take(): () => void {
    if (this.current) throw new Error('RequestLock.take: the lock is held');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.current = held;
    return () => {
      if (this.current === held) this.current = undefined;
      release();
    };
  }
}
