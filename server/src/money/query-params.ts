// Values of query strings: dates, whole numbers, optional texts.

import { z } from 'zod';

// Date-time query values: ISO 8601 with a time zone ("2024-05-01T00:00:00.000Z",
// "2024-05-01T08:00:00+08:00") or a bare day, taken as that day in UTC. A bare day as an end
// bound means the end of that day, so a one-day range holds the whole day.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 24 * 60 * 60_000;

/** Whether "YYYY-MM-DD" is a day of the calendar: Date.parse rolls "2025-02-30T…" into March. */
function isCalendarDay(day: string): boolean {
  const start = Date.parse(`${day}T00:00:00.000Z`);
  return !Number.isNaN(start) && new Date(start).toISOString().slice(0, 10) === day;
}

function toMillis(text: string, edge: 'start' | 'end'): number | undefined {
  // axios writes a dayjs value as JSON, quotes included; an unencoded "+" arrives as a blank.
  const value = text.replace(/^"(.*)"$/, '$1').replace(/ (\d{2}:\d{2})$/, '+$1');
  if (DAY.test(value)) {
    if (!isCalendarDay(value)) return undefined;
    const start = Date.parse(`${value}T00:00:00.000Z`);
    return edge === 'start' ? start : start + DAY_MS - 1;
  }
  if (!DATE_TIME.test(value) || !isCalendarDay(value.slice(0, 10))) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

export const dateParam = (edge: 'start' | 'end') =>
  z.string().transform((text, ctx) => {
    const ms = toMillis(text, edge);
    if (ms === undefined) {
      ctx.addIssue({ code: 'custom', message: 'expected an ISO 8601 date-time with a time zone' });
      return z.NEVER;
    }
    return ms;
  });

/** A whole number in a query, within bounds. */
export const intParam = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/, 'expected a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `expected a number from ${min} to ${max}`);

/** Optional text in a query; an empty value counts as absent. */
export const optionalText = z
  .string()
  .max(200)
  .optional()
  .transform((v) => (v ? v : undefined));

export const toIso = (ms: number) => new Date(ms).toISOString();
