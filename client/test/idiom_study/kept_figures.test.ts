/*
 * Checks that the overview figures survive a trip through the preferences and that damaged ones
 * are refused. keepFigures stores them and readKeptFigures reads them back; the damaged cases put
 * raw strings under the key themselves. Storage and the preferences are reset before each test, so
 * that one test's values do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepFigures, localDay, readKeptFigures } from '../../src/app/screens/overview/kept_figures';
import { PrefKeys, SharedPreferences } from '../../src/utils/shared_preferences';

beforeEach(() => {
  localStorage.clear();
  SharedPreferences.resetForTesting();
});

const figures = { read: 12, allCount: 300, ranking: 3, todayNew: 2, day: '2027-01-03' };
const latest = {
  position: 12,
  idiom: '一帆风顺',
  reading: 'yī fān fēng shùn',
  source: '',
  explanation: '顺利。',
};

describe('the overview figures kept for a failed load', () => {
  it('read back as they were kept, with their latest idiom', async () => {
    const prefs = await SharedPreferences.getInstance();
    keepFigures(prefs, { ...figures, latest });
    expect(readKeptFigures(prefs)).toEqual({ ...figures, latest });
    // Apart from the read position, which they never touch.
    expect(prefs.getInt(PrefKeys.readCount)).toBeUndefined();
  });

  // The text "null" and the object with a figure missing both parse without error, so parsing
  // alone does not decide: the fields are checked too.
  it.each([
    ['nothing kept', undefined],
    ['not JSON', 'not json'],
    ['a figure that is no integer', JSON.stringify({ ...figures, read: '12' })],
    ['a figure missing', JSON.stringify({ read: 12, allCount: 300, ranking: 3, day: '2027-01-03' })],
    ['JSON null', 'null'],
  ])('%s reads as none', async (_case, stored) => {
    const prefs = await SharedPreferences.getInstance();
    if (stored !== undefined) prefs.setString(PrefKeys.overviewFigures, stored);
    expect(readKeptFigures(prefs)).toBeUndefined();
  });

  it('drops a latest idiom of the wrong shape and keeps the figures', async () => {
    const prefs = await SharedPreferences.getInstance();
    prefs.setString(PrefKeys.overviewFigures, JSON.stringify({ ...figures, latest: { idiom: 5 } }));
    // toEqual treats a missing key and an undefined one alike, so either result passes.
    expect(readKeptFigures(prefs)).toEqual({ ...figures, latest: undefined });
  });

  it('names the day by the local date', () => {
    // Months count from 0. The two times sit at the edges of a day, where a UTC date would name
    // the neighbouring day in many time zones.
    expect(localDay(new Date(2027, 0, 3, 23, 59))).toBe('2027-01-03');
    expect(localDay(new Date(2027, 11, 31, 0, 0))).toBe('2027-12-31');
  });
});
