import mitt from 'mitt';

/** Any class; listeners subscribe by class and also get instances of its subclasses. */
type EventType<T> = abstract new (...args: never[]) => T;

type Events = { event: object };

/**
 * The app-wide broadcast channel. Delivery happens in a later turn of the
 * event loop, never inside `post`, so a poster can finish its own work (and
 * its own rebuild) before any listener runs.
 */
export class EventBus {
  private readonly emitter = mitt<Events>();

  post(event: object): void {
    setTimeout(() => this.emitter.emit('event', event), 0);
  }

  /** Subscribes `listener` to every later event of `type`. Returns the unsubscribe function. */
  on<T extends object>(type: EventType<T>, listener: (event: T) => void): () => void {
    const handler = (event: object): void => {
      if (event instanceof type) listener(event);
    };
    this.emitter.on('event', handler);
    return () => this.emitter.off('event', handler);
  }
}

let instance: EventBus | null = null;

/** The one process-wide bus, created on first use. */
export function getEventBus(): EventBus {
  instance ??= new EventBus();
  return instance;
}

/** The process-wide bus. */
export const eventBus = {
  post: (event: object): void => getEventBus().post(event),
  on: <T extends object>(type: EventType<T>, listener: (event: T) => void): (() => void) =>
    getEventBus().on(type, listener),
};
