/*
 * Compares formatDayTime with date-fns itself, so the expected texts are not written by hand.
 * Years 1 to 9999 test the written-out formatting; other years test that the call is passed on to
 * `format`.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDayTime } from './dates';

// A local date-time in the given year (the Date constructor reads 0-99 as 1900-1999).
function inYear(year: number): Date {
  // The first of June exists in every year, so changing the year cannot roll the date into another
  // month, as 29 February could.
  const d = new Date(2000, 5, 1, 10, 30);
  d.setFullYear(year);
  return d;
}

describe('formatDayTime', () => {
  it.each([
    ['midnight is hour 24', new Date(2024, 2, 5, 0, 5)],
    ['noon', new Date(2024, 11, 31, 12, 0)],
    ['one-digit day, month and minute', new Date(2024, 0, 1, 9, 7)],
    ['a year below 1000', inYear(999)],
    ['a year of one digit', inYear(5)],
    ['year 1', inYear(1)],
    ['year 0', inYear(0)],
    ['a year before the era', inYear(-44)],
    ['year 9999', inYear(9999)],
    ['a year past 9999', inYear(12_345)],
  ])('%s reads as date-fns reads it', (_name, d) => {
    expect(formatDayTime(d, format)).toBe(format(d, 'dd-MM-yyyy @ kk:mm'));
  });

  it('matches date-fns at every hour across a year, daylight saving changes included', () => {
    const start = new Date(2024, 0, 1).getTime();
    // Each step is an hour, a minute and a second, so the minutes vary along with the hours; 366
    // days cover the leap year 2024.
    for (let t = start; t < start + 366 * 86_400_000; t += 3_600_000 + 61_000) {
      const d = new Date(t);
      expect(formatDayTime(d, format)).toBe(format(d, 'dd-MM-yyyy @ kk:mm'));
    }
  });

  it('leaves an invalid date to date-fns, which refuses it', () => {
    // The year of an invalid date is NaN, which fails the range check and so reaches date-fns.
    expect(() => formatDayTime(new Date(NaN), format)).toThrow(RangeError);
  });
});
