/*
 * Pins the three outcomes of parseIsoDateTime: a UTCDateMini for text with a zone, a plain local
 * Date for text without one, and null for the rest.
 */
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './dates';

describe('parseIsoDateTime', () => {
  // Months count from 0 in Date.UTC, so 2 is March. An offset is subtracted: 01:00 at -0230 is
  // 03:30 UTC, and 23:30 at -01 passes midnight to 00:30 on the 5th.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04 05:06:07z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.5Z', Date.UTC(2026, 2, 4, 5, 6, 7, 500)],
    ['2026-03-04T05:06:07.123456Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123)],
    ['2026-03-04T05:06:07+02:00', Date.UTC(2026, 2, 4, 3, 6, 7)],
    ['2026-03-04T01:00-0230', Date.UTC(2026, 2, 4, 3, 30)],
    ['2026-03-04T23:30:00-01', Date.UTC(2026, 2, 5, 0, 30)],
  ])('%s with a zone is that UTC instant, read in UTC', (text, instant) => {
    const d = parseIsoDateTime(text);
    expect(d).toBeInstanceOf(UTCDateMini);
    expect(d?.getTime()).toBe(instant);
  });

  it('reads a zoned value in UTC fields, as parsed', () => {
    const d = parseIsoDateTime('2026-03-04T05:06:07+02:00');
    expect([d?.getHours(), d?.getMinutes()]).toEqual([3, 6]);
  });

  it.each([
    ['2026-03-04T05:06:07', [2026, 2, 4, 5, 6, 7, 0]],
    ['2026-03-04 05:06', [2026, 2, 4, 5, 6, 0, 0]],
    ['2026-03-04T05:06:07.25', [2026, 2, 4, 5, 6, 7, 250]],
    ['2026-03-04', [2026, 2, 4, 0, 0, 0, 0]],
    ['20260304T050607', [2026, 2, 4, 5, 6, 7, 0]],
  ])('%s without a zone is local time', (text, fields) => {
    const d = parseIsoDateTime(text);
    expect(d).not.toBeInstanceOf(UTCDateMini);
    // The expected time is built from local fields too, so the rows hold in whatever time zone the
    // tests run.
    expect(d?.getTime()).toBe(
      new Date(...(fields as [number, number, number, number, number, number, number])).getTime(),
    );
  });

  // Some rows do not match the pattern, such as the one with a leading blank. Others, such as 30
  // February and 24:00, match it and fail the range checks.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00',
    '2026-02-30',
    '2026-03-04T24:00:00',
    '2026-03-04T05:60',
    '2026-03-04X05:06',
    ' 2026-03-04',
  ])('%j is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
