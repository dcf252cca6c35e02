import dayjs from 'dayjs';

import type { DateFilter } from './api';

// The dashboard's range as one calendar month ("2025-05", device local time), and back.

/** The month the range is exactly (its first instant to its last); otherwise undefined. */
export function monthOfRange({ startTransactedAt, endTransactedAt }: DateFilter) {
  if (!startTransactedAt || !endTransactedAt) return undefined;
  const start = dayjs(startTransactedAt);
  const end = dayjs(endTransactedAt);
  if (!start.isValid() || !end.isValid()) return undefined;
  const wholeMonth =
    start.valueOf() === start.startOf('month').valueOf() &&
    end.valueOf() === start.endOf('month').valueOf();
  return wholeMonth ? start.format('YYYY-MM') : undefined;
}

/** The range of a month, first instant to last. */
export function rangeOfMonth(month: string): Required<DateFilter> {
  const start = dayjs(`${month}-01`).startOf('month');
  return {
    startTransactedAt: start.toISOString(),
    endTransactedAt: start.endOf('month').toISOString(),
  };
}
