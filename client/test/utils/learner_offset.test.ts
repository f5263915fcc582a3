import { describe, expect, it } from 'vitest';
import { learnerOffsetMinutes } from '../../src/utils/learner_offset';

/** A date whose zone lies `minutesWest` west of UTC, as getTimezoneOffset() counts. */
const dateIn = (minutesWest: number): Date => ({ getTimezoneOffset: () => minutesWest }) as Date;

describe('the learner offset sent as "tz"', () => {
  it.each([
    ['UTC+8', -480, 480],
    ['UTC−5', 300, -300],
    ['UTC+5:45', -345, 345],
    ['UTC', 0, 0],
  ])('in %s is minutes east of UTC', (_zone, minutesWest, tz) => {
    expect(Object.is(learnerOffsetMinutes(dateIn(minutesWest)), tz)).toBe(true);
  });
});
