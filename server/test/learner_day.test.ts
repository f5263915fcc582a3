/*
 * Checks how an instant and an offset in minutes east of UTC become the bounds of a learner's day,
 * both in epoch milliseconds. The day includes its start and excludes its end, so 16:00Z at UTC+8
 * already belongs to the next one. Without an offset, the server's own time zone decides.
 */
import { describe, expect, it } from 'vitest';
import { learnerDay } from '../src/reading/learner_day.js';

const at = (iso: string): number => Date.parse(iso);

describe("the learner's day", () => {
  it.each([
    // UTC+8: the day of 2027-01-03 runs from 2027-01-02T16:00Z to 2027-01-03T16:00Z.
    ['UTC+8, morning', '2027-01-03T01:00:00Z', 480, '2027-01-02T16:00:00.000Z', '2027-01-03T16:00:00.000Z'],
    [
      'UTC+8, its last millisecond',
      '2027-01-03T15:59:59.999Z',
      480,
      '2027-01-02T16:00:00.000Z',
      '2027-01-03T16:00:00.000Z',
    ],
    [
      'UTC+8, its next day',
      '2027-01-03T16:00:00Z',
      480,
      '2027-01-03T16:00:00.000Z',
      '2027-01-04T16:00:00.000Z',
    ],
    ['UTC−5', '2027-01-03T03:00:00Z', -300, '2027-01-02T05:00:00.000Z', '2027-01-03T05:00:00.000Z'],
    ['UTC+5:45', '2027-01-03T00:00:00Z', 345, '2027-01-02T18:15:00.000Z', '2027-01-03T18:15:00.000Z'],
    ['UTC', '2027-01-03T12:00:00Z', 0, '2027-01-03T00:00:00.000Z', '2027-01-04T00:00:00.000Z'],
  ])('%s', (_case, now, tz, from, to) => {
    const day = learnerDay(at(now), tz);
    expect([new Date(day.from).toISOString(), new Date(day.to).toISOString()]).toEqual([from, to]);
  });

  it("without an offset is the server's own day, from its local midnight", () => {
    // Read once and used for both sides, so that the test can't compare two different days when it
    // runs across midnight.
    const now = Date.now();
    const day = learnerDay(now);
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    expect(day.from).toBe(midnight.getTime());
    expect(day.from <= now && now < day.to).toBe(true);
  });
});
