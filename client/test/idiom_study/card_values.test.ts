import { describe, expect, it } from 'vitest';
import {
  dietCardValues,
  sweepStops,
  todayBarWidth,
  unreadBarWidth,
} from '../../src/app/ui_view/curve_painter';

describe('reading statistics card values', () => {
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
      const values = dietCardValues(read, unread, ranking, t);
      expect(values.readFigure).toBe(readFig);
      expect(values.rankingFigure).toBe(rankFig);
      expect(values.percent).toBe(percent);
      expect(values.angle).toBeCloseTo(angle, 9);
      expect(values.unreadFigure).toBe(String(unread));
    },
  );

  it('takes the share first, so 29 of 100 is 28.999…% and reads 28%', () => {
    expect((29 / 100) * 100).toBeLessThan(29);
    expect(dietCardValues(29, 71, 0, 1).percent).toBe('28%');
  });

  it.each([
    { t: 0, c: 0, today: 0, unread: 0 },
    { t: 0.5, c: 0.5, today: 70 / 1.2 / 2, unread: 14 },
    { t: 1, c: 1, today: 58.333333333333336, unread: 28 },
  ])('bars at t=$t, c=$c fill $today and $unread of 70', ({ t, c, today, unread }) => {
    expect(todayBarWidth(t)).toBeCloseTo(today, 12);
    expect(unreadBarWidth(c)).toBe(unread);
  });
});

describe('sweep gradient stops', () => {
  it('spreads the card colours over 362° from the start, cut at one turn', () => {
    const stops = sweepStops([0xff2633c5, 0xff00b6f0, 0xff00b6f0]);
    expect(stops).toHaveLength(3);
    expect(stops[0]).toEqual([0, 0xff2633c5]);
    expect(stops[1]![0]).toBeCloseTo(181 / 360, 12);
    expect(stops[1]![1]).toBe(0xff00b6f0);
    expect(stops[2]).toEqual([1, 0xff00b6f0]);
  });

  it('blends the colour where the turn cuts between two different stops', () => {
    const [, , last] = sweepStops([0xff000000, 0xff000000, 0xff0000ff]);
    // the last stop would sit at 362/360; at 1 it is 179/181 of the way from black to blue
    expect(last![0]).toBe(1);
    expect(last![1]).toBe(0xff000000 + Math.round((255 * 179) / 181));
  });
});
