import { z } from 'zod';

import { isCurrencyCode, LIMITS } from './enums';

// Field schemas several path families share. Query values arrive as text; bodies are JSON.

// Date-time values: ISO 8601 with a time zone ("2024-05-01T00:00:00.000Z",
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

/** A date-time as text; parsed to milliseconds since 1970. */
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

/** A list of ids in a query: "key[]=a&key[]=b", "key=a&key=b" or one "key=a"; empties dropped. */
export const idListParam = (max: number) =>
  z
    .union([z.string().max(200), z.array(z.string().max(200)).max(max)])
    .optional()
    .transform((v) => (v === undefined ? [] : [v].flat().filter((id) => id !== '')));

/** The page of a paged listing. */
export const pageQuery = {
  limit: intParam(1, LIMITS.pageSizeMax).default('10'),
  page: intParam(1, 1_000_000).default('1'),
};

/** A required id in a query; an empty value counts as missing. */
export const idParam = z
  .string({ required_error: 'required' })
  .max(200)
  .refine((v) => v !== '', 'required');

export const idField = z
  .string({ invalid_type_error: 'expected an id', required_error: 'required' })
  .min(1, 'required')
  .max(200);

export const idBody = z.object({ _id: idField });

/** A name as the user typed it (kept untrimmed), not blank and at most 25 characters. */
export const nameField = z
  .string({ invalid_type_error: 'expected text', required_error: 'required' })
  .refine((v) => v.trim() !== '', 'must not be blank')
  .refine((v) => [...v].length <= LIMITS.nameMax, `at most ${LIMITS.nameMax} characters`);

export const currencyField = z
  .string({ invalid_type_error: 'expected a currency code', required_error: 'required' })
  .refine(isCurrencyCode, 'not a supported currency code');

// Amounts travel as JSON numbers in major units and are kept as integer stored units of their
// currency (contract/currencies). An amount with more decimals than its currency has, or one
// beyond the range, is refused rather than rounded, so what the user typed is never silently
// changed.
const TWO_DECIMALS = /^(\d+)(?:\.(\d{1,2}))?$/;
const THREE_DECIMALS = /^\d+(\.\d{1,3})?$/;

/** Hundredths of an amount, computed from its decimal digits so nothing is lost to floats. */
export function toMinor(amount: number): number | undefined {
  if (!Number.isFinite(amount) || amount < 0 || amount > LIMITS.amountMax) return undefined;
  const match = TWO_DECIMALS.exec(String(amount));
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const rangeMessage = (value: number) => {
  if (!Number.isFinite(value)) return 'expected a finite number';
  if (value < 0) return 'must not be negative';
  if (value > LIMITS.amountMax) return `must be at most ${LIMITS.amountMax.toFixed(2)}`;
  return undefined;
};

/** An amount of two decimals at most, in major units; parsed to hundredths. */
export const amountField = z
  .number({ invalid_type_error: 'expected a number', required_error: 'required' })
  .superRefine((value, ctx) => {
    if (toMinor(value) !== undefined) return;
    ctx.addIssue({ code: 'custom', message: rangeMessage(value) ?? 'at most two decimals' });
  })
  .transform((value) => toMinor(value)!);

/**
 * An amount in a currency of its own, in major units and of three decimals at most (the most any
 * currency has); kept as it is. Its currency may be left out of a change, so the services check
 * its decimals where the currency is known (contract/currencies `toStored`).
 */
export const currencyAmountField = z
  .number({ invalid_type_error: 'expected a number', required_error: 'required' })
  .superRefine((value, ctx) => {
    const message =
      rangeMessage(value) ??
      (THREE_DECIMALS.test(String(value)) ? undefined : 'at most three decimals');
    if (message) ctx.addIssue({ code: 'custom', message });
  });

/** Totals in one currency: the others converted at their fixed or reference rates. */
export const convertToParam = z
  .string()
  .optional()
  .transform((v) => (v ? v : undefined))
  .refine((v) => v === undefined || isCurrencyCode(v), 'not a supported currency code');

/** With `convertTo`: what had no rate, per currency, in that currency, never dropped. */
export const unconvertedReply = z.array(
  z.object({ currency: z.string(), totalAmount: z.number(), count: z.number() }),
);
export type UnconvertedTotal = z.infer<typeof unconvertedReply>[number];

/** An instant as the services write it: ISO 8601 in UTC. */
export const isoTime = z.string();

export const pagination = z.object({
  page: z.number(),
  limit: z.number(),
  has_next_page: z.boolean(),
});
export type Pagination = z.infer<typeof pagination>;

/** A paged listing's reply. */
export const pagedReply = <T extends z.ZodTypeAny>(record: T) =>
  z.object({ data: z.array(record), pagination });

/** What every failure carries, with a status outside 2xx. */
export const errorReply = z.object({ message: z.string() });
export type ErrorReply = z.infer<typeof errorReply>;

export const deletedReply = z.object({ _id: z.string() });
export type DeletedReply = z.infer<typeof deletedReply>;

export const createdReply = z.object({ id: z.string() });
export type CreatedReply = z.infer<typeof createdReply>;

// A zone as its offset from UTC, ±HH:MM (what dayjs().format('Z') writes, "+08:00"), within the
// offsets any place on earth uses.
const MIN_OFFSET_MINUTES = -12 * 60;
const MAX_OFFSET_MINUTES = 14 * 60;

/** Minutes east of UTC from "+08:00" (or "+0800"); undefined when it is not a valid offset. */
export function parseTimeZoneOffset(text: string): number | undefined {
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hours, minutes] = match;
  if (Number(minutes) >= 60) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
  return offset >= MIN_OFFSET_MINUTES && offset <= MAX_OFFSET_MINUTES ? offset : undefined;
}

export const timeZoneOffsetField = z
  .string()
  .refine((v) => parseTimeZoneOffset(v) !== undefined, 'expected an offset from -12:00 to +14:00');

/** The header that makes a create safe to retry: the same key answers with the first record. */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Printable ASCII without blanks, as random ids (UUIDs) are written. */
export const idempotencyKeyHeader = z
  .string()
  .regex(/^[\x21-\x7e]{8,128}$/, 'expected 8 to 128 printable characters without blanks');

// The fields a transaction and a recurring rule share.
const EARLIEST = Date.UTC(1900, 0, 1);
const LATEST = Date.UTC(2200, 0, 1);

/** A moment a record happens at, from 1900 to 2199. */
export const recordInstantField = dateParam('start').refine(
  (ms) => ms >= EARLIEST && ms < LATEST,
  'expected a date between 1900 and 2199',
);

/** The chosen labels, in their order, each once; null for none. */
export const labelIdsField = z
  .array(idField, { invalid_type_error: 'expected a list of label ids' })
  .max(LIMITS.labelsPerTransaction, `at most ${LIMITS.labelsPerTransaction} labels`)
  .refine((ids) => new Set(ids).size === ids.length, 'a label may be chosen only once')
  .nullable();

export const noteField = z
  .string({ invalid_type_error: 'expected text or null' })
  .max(LIMITS.noteMax)
  .nullable();
