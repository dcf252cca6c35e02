/*
 * Checks the presets and day helpers of the date ranges against dates built in local time, so the
 * expectations hold in whichever zone the tests run. The table passes a fixed `now` to
 * `dateRangePresets` instead of reading the clock, and its rows sit on edges such as January, a
 * leap February and the last instant of a year.
 */
import { dateRangePresets, endOfDay, sameDay, startOfDay, toDate } from './dateRanges';

/**
 * Months count from 1 here, unlike in the `Date` constructor: `at(2025, 4, 1)` is 1 April 2025 at
 * local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('date range presets', () => {
  it.each([
    // [today, this month, last month, last year]
    [
      'mid April',
      at(2025, 4, 15, 13),
      [at(2025, 4, 1), at(2025, 4, 30, 23, 59, 59, 999)],
      [at(2025, 3, 1), at(2025, 3, 31, 23, 59, 59, 999)],
      [at(2024, 1, 1), at(2024, 12, 31, 23, 59, 59, 999)],
    ],
    [
      'January: last month is December of the year before',
      at(2025, 1, 1, 0, 0, 0, 1),
      [at(2025, 1, 1), at(2025, 1, 31, 23, 59, 59, 999)],
      [at(2024, 12, 1), at(2024, 12, 31, 23, 59, 59, 999)],
      [at(2024, 1, 1), at(2024, 12, 31, 23, 59, 59, 999)],
    ],
    [
      '31 March: last month is a whole (leap) February',
      at(2024, 3, 31, 23, 59),
      [at(2024, 3, 1), at(2024, 3, 31, 23, 59, 59, 999)],
      [at(2024, 2, 1), at(2024, 2, 29, 23, 59, 59, 999)],
      [at(2023, 1, 1), at(2023, 12, 31, 23, 59, 59, 999)],
    ],
    [
      'the last instant of a year',
      at(2024, 12, 31, 23, 59, 59, 999),
      [at(2024, 12, 1), at(2024, 12, 31, 23, 59, 59, 999)],
      [at(2024, 11, 1), at(2024, 11, 30, 23, 59, 59, 999)],
      [at(2023, 1, 1), at(2023, 12, 31, 23, 59, 59, 999)],
    ],
  ])('%s', (_name, now, thisMonth, lastMonth, lastYear) => {
    const presets = dateRangePresets(now);
    expect(presets.map((p) => p.label)).toEqual(['This month', 'Last month', 'Last year']);
    // The order is part of the check, since `currentMonth` takes the first preset by its index.
    expect(presets.map((p) => [p.startAt, p.endAt])).toEqual([thisMonth, lastMonth, lastYear]);
  });
});

describe('day helpers', () => {
  it('compares local calendar days, whatever the time of day', () => {
    expect(sameDay(at(2025, 4, 1), at(2025, 4, 1, 23, 59))).toBe(true);
    // The two dates are one millisecond apart but on either side of midnight, so closeness in time
    // must not count.
    expect(sameDay(at(2025, 4, 1), at(2025, 3, 31, 23, 59, 59, 999))).toBe(false);
    expect(sameDay(at(2025, 4, 1), at(2024, 4, 1))).toBe(false);
    expect(sameDay(undefined, at(2025, 4, 1))).toBe(false);
  });

  it('stretches a chosen day to its first and last instant', () => {
    expect(startOfDay(at(2025, 4, 9, 17, 30))).toEqual(at(2025, 4, 9));
    expect(endOfDay(at(2025, 4, 9, 8))).toEqual(at(2025, 4, 9, 23, 59, 59, 999));
  });

  it('reads dates of params and drops what is not one', () => {
    // The text ends in Z, so the expected value is built with `Date.UTC`, where month 3 is April;
    // a local constructor would match only in zones at UTC.
    expect(toDate('2025-04-01T00:00:00.000Z')).toEqual(new Date(Date.UTC(2025, 3, 1)));
    for (const bad of [undefined, null, '', 'yesterday']) expect(toDate(bad)).toBeUndefined();
  });
});
