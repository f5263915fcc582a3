const DAY_MS = 86_400_000;

/** The offsets from UTC that exist, in minutes east: UTC−12 to UTC+14. */
export const OFFSET_MIN = -720;
export const OFFSET_MAX = 840;

/** The start (inclusive) and end (exclusive) of a day, in ms since the epoch. */
export interface DayBounds {
  from: number;
  to: number;
}

/**
 * The day that `now` falls in for a learner `offsetMinutes` east of UTC
 * (UTC+8 is 480); without an offset, the server's own day, which keeps its
 * daylight-saving changes (a day of 23 or 25 hours).
 */
export function learnerDay(now: number, offsetMinutes?: number): DayBounds {
  if (offsetMinutes === undefined) {
    const day = new Date(now);
    day.setHours(0, 0, 0, 0);
    const from = day.getTime();
    day.setDate(day.getDate() + 1);
    return { from, to: day.getTime() };
  }
  const shift = offsetMinutes * 60_000;
  const from = Math.floor((now + shift) / DAY_MS) * DAY_MS - shift;
  return { from, to: from + DAY_MS };
}
