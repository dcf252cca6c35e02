import { type DefaultError, useQuery, type UseMutationOptions } from '@tanstack/react-query';

import { useResettingMutation } from '../core/cache/useResettingMutation';
import { type Budget, type BudgetSave, deleteBudget, fetchBudgets, saveBudget } from './api';

// The cache keys of the budgets feature, each written once, and the hooks the screens use.

export const budgetKeys = {
  /** One account's budgets in a month; `month` undefined is the account's current month. */
  list: (userId: string | undefined, month: string | undefined, convertTo?: string) =>
    convertTo
      ? (['budgets', userId, month ?? 'current', { convertTo }] as const)
      : (['budgets', userId, month ?? 'current'] as const),
};

type Callbacks<TData, TVariables> = Pick<
  UseMutationOptions<TData, DefaultError, TVariables>,
  'onSuccess' | 'onError'
>;

export function useBudgetsQuery(
  userId: string | undefined,
  month?: string,
  { enabled = true, convertTo }: { enabled?: boolean; convertTo?: string } = {},
) {
  return useQuery({
    queryKey: budgetKeys.list(userId, month, convertTo),
    queryFn: () => fetchBudgets(userId, month, convertTo),
    enabled: !!userId && enabled,
  });
}

/** The budget of an id among the account's current ones (the budget screen edits it). */
export function useBudgetQuery(userId: string | undefined, id: string | undefined) {
  const list = useBudgetsQuery(userId, undefined, { enabled: !!id });
  return { ...list, data: id ? list.data?.find((b) => b._id === id) : undefined };
}

// A budget's change shows on home and the dashboard: every cached result goes.

export function useSaveBudgetMutation(callbacks: Callbacks<Budget, BudgetSave>) {
  return useResettingMutation({ mutationFn: saveBudget, ...callbacks });
}

export function useDeleteBudgetMutation(callbacks: Callbacks<void, string>) {
  return useResettingMutation({ mutationFn: deleteBudget, ...callbacks });
}
