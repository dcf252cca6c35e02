import { useEffect } from 'react';

import { updateSpendingWidget } from './updateSpendingWidget';

interface MonthQuery {
  data?: { expense?: readonly { currency?: unknown; totalAmount?: unknown }[] } | null;
  /** when the figures were fetched (0 before any reply) */
  dataUpdatedAt: number;
}

/** Hands each new reply of this month's spending on to the home-screen widget. */
export function useSpendingWidget(thisMonth: MonthQuery): void {
  const { data, dataUpdatedAt } = thisMonth;
  useEffect(() => {
    if (data && dataUpdatedAt > 0) void updateSpendingWidget(data.expense, dataUpdatedAt);
  }, [data, dataUpdatedAt]);
}
