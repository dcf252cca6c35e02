import dayjs from 'dayjs';

/** A date range; either end may be missing while it is being chosen. */
export interface DateRange {
  startAt?: Date;
  endAt?: Date;
}

export interface DateRangePreset {
  label: 'This month' | 'Last month' | 'Last year';
  startAt: Date;
  endAt: Date;
}

/** The three preset ranges of the current date, in local time and whole calendar units. */
export function dateRangePresets(now: Date = new Date()): DateRangePreset[] {
  const today = dayjs(now);
  // dayjs clamps the day when stepping back a month (31 March gives 28 or 29 February), so
  // the previous month is never skipped.
  const lastMonth = today.subtract(1, 'month');
  const lastYear = today.subtract(1, 'year');
  return [
    {
      label: 'This month',
      startAt: today.startOf('month').toDate(),
      endAt: today.endOf('month').toDate(),
    },
    {
      label: 'Last month',
      startAt: lastMonth.startOf('month').toDate(),
      endAt: lastMonth.endOf('month').toDate(),
    },
    {
      label: 'Last year',
      startAt: lastYear.startOf('year').toDate(),
      endAt: lastYear.endOf('year').toDate(),
    },
  ];
}

/** The current calendar month, first instant to last. */
export function currentMonth(now: Date = new Date()): Required<DateRange> {
  const { startAt, endAt } = dateRangePresets(now)[0];
  return { startAt, endAt };
}

const DAY_KEY = 'DD-MM-YYYY';

/** Whether two dates fall on the same local calendar day; false when either is missing. */
export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  if (!a || !b) return false;
  return dayjs(a).format(DAY_KEY) === dayjs(b).format(DAY_KEY);
}

/** A date of a route param or a caller's range; undefined when absent or unreadable. */
export function toDate(value: Date | string | number | null | undefined): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A day chosen in the date dialog as a bound of a range: a start counts from the first instant
 * of its day and an end to the last, so a range always holds its two days whole.
 */
export function startOfDay(date: Date): Date {
  return dayjs(date).startOf('day').toDate();
}

export function endOfDay(date: Date): Date {
  return dayjs(date).endOf('day').toDate();
}
