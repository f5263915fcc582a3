/*
 * Pins the numbers behind the statistics card: the figures and the arc for a given animation
 * progress, the widths of two bars, and the stops of a sweep gradient. The figures and widths are
 * tables of worked inputs and results. The gradient is checked against a model: sweepColour
 * computes the colour the sweep has at an angle, conicColour computes what a conic gradient paints
 * from the stops, and the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  statisticsCardValues,
  sweepStops,
  todayBarWidth,
  unreadBarWidth,
} from '../../src/app/views/ring_painter';

describe('reading statistics card values', () => {
  // The share is read / (read + unread). The angle is the whole part of 360 × share plus (1 − t)
  // times what is left of the turn: 12 of 300 gives 14.4, so 14 at t = 1, and 14 + 345.6 × 0.5 =
  // 186.8 at t = 0.5. Read and ranking scale with t and lose their fraction, 5 × 0.5 reading 2;
  // the percent does not move with t.
  it.each([
    // read, unread, ranking, t, read figure, ranking figure, percent, angle
    { read: 12, unread: 288, ranking: 5, t: 1, readFig: '12', rankFig: '5', percent: '4%', angle: 14 },
    {
      read: 12,
      unread: 288,
      ranking: 5,
      t: 0.5,
      readFig: '6',
      rankFig: '2',
      percent: '4%',
      angle: 14 + 172.8,
    },
    { read: 7, unread: 293, ranking: 0, t: 0.5, readFig: '3', rankFig: '0', percent: '2%', angle: 8 + 175.8 },
    { read: 0, unread: 1, ranking: 0, t: 1, readFig: '0', rankFig: '0', percent: '0%', angle: 0 },
    { read: 0, unread: 1, ranking: 0, t: 0, readFig: '0', rankFig: '0', percent: '0%', angle: 360 },
    { read: 40, unread: 0, ranking: 1, t: 1, readFig: '40', rankFig: '1', percent: '100%', angle: 360 },
    { read: 29, unread: 71, ranking: 3, t: 1, readFig: '29', rankFig: '3', percent: '28%', angle: 104 },
    { read: 57, unread: 43, ranking: 3, t: 1, readFig: '57', rankFig: '3', percent: '56%', angle: 205 },
    // read above the all count: more than 100 % and more than a full turn
    { read: 150, unread: -50, ranking: 2, t: 1, readFig: '150', rankFig: '2', percent: '150%', angle: 540 },
    // nothing on the server: shown as 0 %, the arc at its shortest, never NaN
    { read: 0, unread: 0, ranking: 0, t: 1, readFig: '0', rankFig: '0', percent: '0%', angle: 0 },
    { read: 5, unread: -5, ranking: 0, t: 1, readFig: '5', rankFig: '0', percent: '0%', angle: 0 },
    { read: 0, unread: 0, ranking: 0, t: 0.25, readFig: '0', rankFig: '0', percent: '0%', angle: 270 },
  ])(
    'read $read, unread $unread, ranking $ranking at t=$t: $readFig, $rankFig, $percent, angle $angle',
    ({ read, unread, ranking, t, readFig, rankFig, percent, angle }) => {
      const values = statisticsCardValues(read, unread, ranking, t);
      expect(values.readFigure).toBe(readFig);
      expect(values.rankingFigure).toBe(rankFig);
      expect(values.percent).toBe(percent);
      expect(values.angle).toBeCloseTo(angle, 9);
      // Unread is shown as passed in, neither scaled by t nor kept from going below 0.
      expect(values.unreadFigure).toBe(String(unread));
    },
  );

  it('takes the share first, so 29 of 100 is 28.999…% and reads 28%', () => {
    expect(statisticsCardValues(29, 71, 0, 1).percent).toBe('28%');
  });

  // Ten first reads fill the bar, 7 for each, and more add nothing: 25 still gives 70. The result
  // scales with t, so 3 at 0.5 is 21 × 0.5 = 10.5.
  it.each([
    { todayNew: 0, t: 1, width: 0 },
    { todayNew: 3, t: 1, width: 21 },
    { todayNew: 3, t: 0.5, width: 10.5 },
    { todayNew: 10, t: 1, width: 70 },
    { todayNew: 25, t: 1, width: 70 },
    { todayNew: 7, t: 0, width: 0 },
  ])('the 今日新读 bar with $todayNew first reads at t=$t fills $width of 70', ({ todayNew, t, width }) => {
    expect(todayBarWidth(todayNew, t)).toBeCloseTo(width, 12);
  });

  // The width is 70 × unread / total × c, so 288 of 300 is 67.2. A total of 0 or a negative unread
  // gives 0.
  it.each([
    { unread: 288, total: 300, c: 1, width: 67.2 },
    { unread: 288, total: 300, c: 0.5, width: 33.6 },
    { unread: 0, total: 300, c: 1, width: 0 },
    { unread: 300, total: 300, c: 1, width: 70 },
    { unread: 1, total: 0, c: 1, width: 0 },
    { unread: -5, total: 300, c: 1, width: 0 },
  ])('the 未读 bar with $unread of $total at c=$c fills $width of 70', ({ unread, total, c, width }) => {
    expect(unreadBarWidth(unread, total, c)).toBeCloseTo(width, 12);
  });
});

/** Channels a, r, g, b of an ARGB colour. */
const channels = (argb: number): number[] => [24, 16, 8, 0].map((shift) => (argb >>> shift) & 0xff);

const mix = (a: number[], b: number[], f: number): number[] => a.map((v, i) => v + (b[i]! - v) * f);

/**
 * The sweep gradient as the drawing surface reads it: the angle θ in 0..360,
 * t = (θ − 268) / (630 − 268), repeated, through the colours evenly spaced.
 */
function sweepColour(colours: number[], theta: number): number[] {
  // The sweep spans 362°, two more than a turn, so the colour jumps at 0°: coming from below, 360°
  // is at 92 / 362, while 0° gives −268 / 362, wrapped to 94 / 362.
  const u = (theta - 268) / 362;
  const t = u - Math.floor(u);
  const n = colours.length - 1;
  // Keeps colours[i + 1] in range if t * n comes to n.
  const i = Math.min(Math.floor(t * n), n - 1);
  return mix(channels(colours[i]!), channels(colours[i + 1]!), t * n - i);
}

/** What a conic gradient started at 268° with these stops paints at θ. */
function conicColour(stops: Array<[number, number]>, theta: number): number[] {
  // The remainder keeps the sign of its left side, so 360 is added and the remainder taken again:
  // θ = 0 gives −268, then 92.
  const o = ((((theta - 268) % 360) + 360) % 360) / 360;
  // Strictly greater, so that of two stops at one offset the later one starts the next stretch.
  // The first offset must be 0, or after − 1 could fall below the array.
  const after = stops.findIndex(([offset]) => offset > o);
  if (after === -1) return channels(stops[stops.length - 1]![1]);
  const [o1, c1] = stops[after - 1]!;
  const [o2, c2] = stops[after]!;
  return mix(channels(c1), channels(c2), (o - o1) / (o2 - o1));
}

describe('sweep gradient stops', () => {
  const palettes: Array<[name: string, colours: number[]]> = [
    ['the card colours', [0xff2633c5, 0xff00b6f0, 0xff00b6f0]],
    ['black to blue', [0xff000000, 0xff0000ff]],
    ['black, blue, white', [0xff000000, 0xff0000ff, 0xffffffff]],
  ];
  // 359.5 and 0.5 lie on both sides of the jump; 87 is where t reaches 0.5, the middle colour of a
  // list of three.
  const angles = [268, 275.5, 300, 359.5, 0.5, 45, 87, 88, 90, 180, 267.5];

  it.each(palettes)('with %s paint the sweep from 268° to 630° at every angle', (_name, colours) => {
    const stops = sweepStops(colours);
    for (const theta of angles) {
      const painted = conicColour(stops, theta);
      sweepColour(colours, theta).forEach((expected, i) => {
        // Stops hold whole channel values, so rounding may put the painted colour up to half a
        // step off.
        expect(Math.abs(painted[i]! - expected), `channel ${i} at ${theta}°`).toBeLessThanOrEqual(0.5);
      });
    }
  });

  it('puts the card colours where the sweep has them, stepping over 2/362 at 0°', () => {
    const [c0, c1] = [0xff2633c5, 0xff00b6f0];
    const stops = sweepStops([c0, c1, c1]);
    // 92 / 360 is the 0° mark counted from 268°, given twice for the jump; 179 / 360 is 87°, where
    // the second colour is reached.
    expect(stops.map(([offset]) => offset)).toEqual([0, 92 / 360, 92 / 360, 179 / 360, 1]);
    expect(stops[0]![1]).toBe(c0);
    // With three colours, t = 92 / 362 lies 184 / 362 of the way from the first to the second.
    expect(channels(stops[1]![1])).toEqual(mix(channels(c0), channels(c1), 184 / 362).map(Math.round));
    expect(channels(stops[2]![1])).toEqual(mix(channels(c0), channels(c1), 188 / 362).map(Math.round));
    expect(stops.slice(3).map(([, argb]) => argb)).toEqual([c1, c1]);
  });
});
