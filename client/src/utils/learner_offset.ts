/**
 * The learner's offset from UTC in minutes east, as the overview request's
 * "tz" takes it (UTC+8 is 480). getTimezoneOffset() counts the other way.
 */
export function learnerOffsetMinutes(at: Date = new Date()): number {
  return -at.getTimezoneOffset() || 0; // never "-0"
}
