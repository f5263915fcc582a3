/*
 * Checks the two calculations that end an edge swipe: the speed at which the finger left, and
 * whether that speed and the distance dragged close the page.
 */
import { describe, expect, it } from 'vitest';
import { completesPop, releaseVelocity } from '../../src/shell/edge_swipe';

describe('completesPop', () => {
  // A fast release decides by its direction: 0.1 of the width at 0.8 pops, 0.9 at -0.8 does not.
  // At 0.4 or slower the distance decides, and exactly half is not enough.
  it.each([
    { fraction: 0.6, velocity: 0, pops: true },
    { fraction: 0.4, velocity: 0, pops: false },
    { fraction: 0.5, velocity: 0, pops: false },
    { fraction: 0.1, velocity: 0.8, pops: true },
    { fraction: 0.9, velocity: -0.8, pops: false },
    { fraction: 0.3, velocity: 0.4, pops: false },
    { fraction: 0.7, velocity: -0.4, pops: true },
  ])('dragged $fraction of the width at $velocity px/ms: pops $pops', ({ fraction, velocity, pops }) => {
    expect(completesPop(fraction, velocity)).toBe(pops);
  });
});

describe('releaseVelocity', () => {
  // In the 100 ms case the samples at 400 and 500 give 20 px / 100 ms = 0.2; counting from 0 would
  // give 0.64. The rested finger has one sample in that window, so its speed is 0.
  it.each([
    { name: 'no samples', samples: [], v: 0 },
    { name: 'one sample', samples: [{ t: 5, x: 40 }], v: 0 },
    {
      name: 'a steady drag',
      samples: [
        { t: 0, x: 0 },
        { t: 50, x: 50 },
        { t: 100, x: 100 },
      ],
      v: 1,
    },
    {
      name: 'only the last 100 ms count',
      samples: [
        { t: 0, x: 0 },
        { t: 400, x: 300 },
        { t: 500, x: 320 },
      ],
      v: 0.2,
    },
    {
      name: 'a finger that rested before lifting',
      samples: [
        { t: 0, x: 0 },
        { t: 50, x: 90 },
        { t: 300, x: 90 },
      ],
      v: 0,
    },
    {
      name: 'a drag back to the left',
      samples: [
        { t: 0, x: 200 },
        { t: 80, x: 120 },
      ],
      v: -1,
    },
  ])('$name: $v px/ms', ({ samples, v }) => {
    expect(releaseVelocity(samples)).toBeCloseTo(v, 5);
  });
});
