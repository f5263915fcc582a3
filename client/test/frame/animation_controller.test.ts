/*
 * Checks how an AnimationController moves through its run and how the curves turn its value into
 * an entrance. Time comes from manualFrames, whose scheduler the controller is given, so a run
 * moves when a test calls advance. Completion arrives through promises, so after the last frame a
 * test yields to the event loop before it looks at what finished. The curve tests need no frames:
 * they set a value directly and compare the result with fixed numbers or with a curve solved
 * independently here.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { entranceAnimation, intervalCurve } from '../../src/animation/curves';
import { manualFrames } from './manual_frames';

describe('AnimationController', () => {
  it('runs forward to 1 over its duration and then completes', async () => {
    const frames = manualFrames();
    const c = new AnimationController({ duration: 600 }, frames.scheduler);
    let done = false;
    void c.forward().then(() => (done = true));
    frames.advance(300);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.status).toBe('forward');
    frames.advance(300);
    // The promise callback runs as a microtask, so done would still be false right after the
    // frame.
    await Promise.resolve();
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(done).toBe(true);
  });

  it('a new run replaces the running one, whose completion never fires', async () => {
    const frames = manualFrames();
    // Starting at 1 gives reverse a distance to cover; from 0 it would end at once, as the next
    // test shows.
    const c = new AnimationController({ duration: 600, value: 1 }, frames.scheduler);
    const finished: string[] = [];
    void c.reverse().then(() => finished.push('first'));
    frames.advance(100);
    void c.forward().then(() => finished.push('forward'));
    void c.reverse().then(() => finished.push('last'));
    // Ten frames of 100 ms outlast the 600 ms of a full run, so a replaced run would have had time
    // to fire.
    for (let i = 0; i < 10; i++) frames.advance(100);
    await new Promise((r) => setTimeout(r, 0));
    expect(finished).toEqual(['last']);
    expect(c.value).toBe(0);
  });

  it('a backward run from 0 ends at once', async () => {
    const c = new AnimationController({ duration: 600 }, manualFrames().scheduler);
    await expect(c.reverse()).resolves.toBeUndefined();
    expect(c.status).toBe('dismissed');
  });

  it('forward while already running forward keeps the run', async () => {
    const frames = manualFrames();
    const c = new AnimationController({ duration: 600 }, frames.scheduler);
    const finished: string[] = [];
    void c.forward().then(() => finished.push('a'));
    frames.advance(200);
    void c.forward().then(() => finished.push('b'));
    // 200 + 400 ms reaches the 600 ms of the first run, so b finishes with a and not 600 ms after
    // its own call.
    frames.advance(400);
    await new Promise((r) => setTimeout(r, 0));
    expect(finished).toEqual(['a', 'b']);
  });

  it('a disposed controller never completes and notifies nobody', async () => {
    const frames = manualFrames();
    const c = new AnimationController({ duration: 600 }, frames.scheduler);
    let ticks = 0;
    c.addListener(() => ticks++);
    let done = false;
    void c.forward().then(() => (done = true));
    c.dispose();
    frames.advance(1000);
    await new Promise((r) => setTimeout(r, 0));
    expect([ticks, done]).toEqual([0, false]);
  });
});

describe('entrance intervals', () => {
  it.each([
    [0.2, 0.1, 0],
    [0.2, 0.2, 0],
    [0.2, 1, 1],
    [1.0, 0.99, 0],
    [1.0, 1, 1],
  ])('interval from %d at t=%d gives %d', (begin, t, expected) => {
    // From 1.0 the interval has no length, so (t − begin) / (1 − begin) would be 0 / 0 at t = 1;
    // the curve has to give 1 there.
    expect(intervalCurve(begin, 1)(t)).toBe(expected);
  });

  // The curve's values, solved here by bisection: cubic Bézier (0.4, 0) (0.2, 1) at x = u.
  const fastOutSlowInAt = (u: number): number => {
    const bezier = (p1: number, p2: number, s: number) =>
      3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
    let [low, high] = [0, 1];
    // x grows with s here, so halving closes in on the s whose x is u; 60 halvings use up double
    // precision.
    for (let i = 0; i < 60; i++) {
      const mid = (low + high) / 2;
      if (bezier(0.4, 0.2, mid) < u) low = mid;
      else high = mid;
    }
    return bezier(0, 1, (low + high) / 2);
  };

  // The third column is (value − start) / (1 − start): 0.3 from 0.2 gives 0.1 / 0.8 = 0.125.
  it.each([
    // the page animation's value, the interval's start, how far through the interval
    [0.2, 0.2, 0],
    [0.3, 0.2, 0.125],
    [0.6, 0.2, 0.5],
    [0.9, 0.2, 0.875],
    [0.75, 0.5, 0.5],
    [1, 0.2, 1],
  ])(
    'at %d, an entrance from %d follows the fast-out-slow-in curve at %d of its interval',
    (value, begin, u) => {
      const c = new AnimationController({ duration: 600, value }, manualFrames().scheduler);
      expect(entranceAnimation(c, begin).value).toBeCloseTo(fastOutSlowInAt(u), 4);
    },
  );
});
