import type {
  BudgetCreateBody,
  BudgetListReply,
  BudgetRecord,
  BudgetUpdateBody,
} from '../../contract/budget';
import { httpClients } from '../core/http/httpClients';

// Calls of the budgets feature, "/budget". Their cache keys and hooks live in queries.ts.

export type Budget = BudgetRecord;

/** What the budget screen saves: a new budget, or a change of one with its `_id`. */
export type BudgetSave = (BudgetCreateBody & { _id?: undefined }) | BudgetUpdateBody;

/** One account's budgets worked out for a local month ("2025-05"), or the current one. */
export async function fetchBudgets(
  targetUserId: string | undefined,
  month: string | undefined,
  convertTo?: string,
): Promise<Budget[]> {
  const { data } = await httpClients.defaultClient.get<BudgetListReply>('/budget', {
    params: { targetUserId, month, convertTo },
  });
  // A reply without its list draws as no budgets.
  return Array.isArray(data?.data) ? data.data : [];
}

export async function saveBudget(body: BudgetSave): Promise<Budget> {
  const path = body._id ? '/budget/update' : '/budget/create';
  const { data } = await httpClients.defaultClient.post<Budget>(path, body);
  return data;
}

export async function deleteBudget(id: string): Promise<void> {
  await httpClients.defaultClient.post('/budget/delete', { _id: id });
}
