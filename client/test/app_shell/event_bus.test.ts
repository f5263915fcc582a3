/*
 * Checks when the bus delivers, to whom, and when it stops. Each test builds its own bus, so no
 * listener carries over, and waits a turn of the event loop before reading what arrived.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, NavigationEvent } from '../../src/app/events';

class OtherEvent {
  constructor(readonly n: number) {}
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app-wide event bus', () => {
  it('delivers an event in a later turn of the event loop, never inside post', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(NavigationEvent, (e) => seen.push(`${e.code}:${e.target}`));
    bus.post(new NavigationEvent('110', 'to_read'));
    // This lets only queued microtasks run, so a bus that delivered through a resolved promise
    // would fail the next line.
    await Promise.resolve();
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['110:to_read']);
  });

  it('reaches every listener of the event type and no listener of another type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(NavigationEvent, () => seen.push('nav 1'));
    bus.on(NavigationEvent, () => seen.push('nav 2'));
    bus.on(OtherEvent, (e) => seen.push(`other ${e.n}`));
    bus.post(new NavigationEvent('110', 'to_read'));
    bus.post(new OtherEvent(7));
    // Two events, two turns: the test does not require both to arrive in the same one.
    await nextTurn();
    await nextTurn();
    expect(seen).toEqual(['nav 1', 'nav 2', 'other 7']);
  });

  it('stops delivering to a listener once it has unsubscribed', async () => {
    const bus = new EventBus();
    let count = 0;
    const off = bus.on(NavigationEvent, () => count++);
    bus.post(new NavigationEvent('110', 'to_read'));
    await nextTurn();
    // The first event has already been counted here, which proves the listener worked before it
    // was removed.
    off();
    bus.post(new NavigationEvent('110', 'to_read'));
    await nextTurn();
    expect(count).toBe(1);
  });
});
