import { AppError, Messages } from '../envelope.js';

/** What each hash reports as it starts: how long it queued, and whether its caller held a device proof. */
export type HashWaitObserver = (waitMs: number, reserved: boolean) => void;

type Slot = 'open' | 'reserved';

interface Waiter {
  start: (slot: Slot) => void;
}

/** The queue is full: the login is answered at once rather than held. */
export function hashesBusy(): AppError {
  return new AppError(503, Messages.unavailable, 503, 1);
}

/**
 * Runs at most `open` hashes at once, plus one more for callers that hold a
 * valid device proof, so a flood of strangers' logins neither takes every
 * thread of libuv's pool nor keeps the owner waiting behind it. Past
 * `maxWaiting` queued strangers a caller is refused at once.
 */
export class HashQueue {
  private running = 0;
  private reservedRunning = false;
  private readonly waiting: Waiter[] = [];
  private readonly waitingReserved: Waiter[] = [];
  private observer: HashWaitObserver | undefined;

  constructor(
    private readonly open: number,
    private readonly maxWaiting: number,
  ) {}

  /** Told of every hash's wait (for metrics). */
  observe(observer: HashWaitObserver): void {
    this.observer = observer;
  }

  get queued(): number {
    return this.waiting.length + this.waitingReserved.length;
  }

  /** A stranger's hash would be refused now: checked before any limit is spent on it. */
  get full(): boolean {
    return this.waiting.length >= this.maxWaiting;
  }

  async run<T>(work: () => Promise<T>, reserved = false): Promise<T> {
    const queuedAt = Date.now();
    const slot = await this.enter(reserved);
    this.observer?.(Date.now() - queuedAt, reserved);
    try {
      return await work();
    } finally {
      this.leave(slot);
    }
  }

  private enter(reserved: boolean): Promise<Slot> {
    const queue = reserved ? this.waitingReserved : this.waiting;
    // Owners' logins are few; only strangers' can fill the queue.
    if (!reserved && this.full) return Promise.reject(hashesBusy());
    return new Promise((resolve) => {
      queue.push({ start: resolve });
      this.dispatch();
    });
  }

  private freeSlot(reserved: boolean): Slot | undefined {
    if (this.running < this.open) return 'open';
    if (reserved && !this.reservedRunning) return 'reserved';
    return undefined;
  }

  private leave(slot: Slot): void {
    if (slot === 'open') this.running -= 1;
    else this.reservedRunning = false;
    this.dispatch();
  }

  /** Starts waiters while slots are free, owners' first. */
  private dispatch(): void {
    for (;;) {
      let slot = this.waitingReserved.length > 0 ? this.freeSlot(true) : undefined;
      let waiter = slot === undefined ? undefined : this.waitingReserved.shift();
      if (waiter === undefined) {
        slot = this.waiting.length > 0 ? this.freeSlot(false) : undefined;
        waiter = slot === undefined ? undefined : this.waiting.shift();
      }
      if (waiter === undefined || slot === undefined) return;
      if (slot === 'open') this.running += 1;
      else this.reservedRunning = true;
      waiter.start(slot);
    }
  }
}
