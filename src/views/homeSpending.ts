import dayjs from 'dayjs';

import { displayCurrency } from '../core/helpers';
import type { DashboardSummary, DateRangeParams } from './api';

function monthOf(month: dayjs.Dayjs): Required<DateRangeParams> {
  return {
    startTransactedAt: month.startOf('month').toISOString(),
    endTransactedAt: month.endOf('month').toISOString(),
  };
}

/**
 * The current and the previous calendar month in the device's local time, first day
 * 00:00:00.000 to last day 23:59:59.999, sent as instants.
 */
export function monthBounds(now: Date = new Date()) {
  const current = dayjs(now);
  return {
    thisMonth: monthOf(current),
    // dayjs clamps the day (31 March minus one month is 28 or 29 February), so this never
    // skips a short month.
    lastMonth: monthOf(current.subtract(1, 'month')),
  };
}

/**
 * What a spending panel shows for one query: "Loading...", "0" without a reply, the amounts one
 * currency per line, or "0.00" in the given currency for a month with nothing spent.
 */
export function spendingValue(
  query: { isFetching: boolean; data?: DashboardSummary | null },
  currency?: string,
): string {
  if (query.isFetching) return 'Loading...';
  const expense = query.data?.expense;
  if (!Array.isArray(expense)) return '0';
  const lines = expense
    .map((row) =>
      String(displayCurrency({ currency: row?.currency, amount: row?.totalAmount }) ?? ''),
    )
    .filter((line) => line !== '');
  return lines.length > 0 ? lines.join('\n') : displayCurrency({ currency, amount: 0 });
}
