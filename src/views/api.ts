import type { UnconvertedTotal } from '../../contract/fields';
import type {
  CategorySpending as ContractCategorySpending,
  CurrencySpending as ContractCurrencySpending,
  MonthlySummaryQuery,
  MonthlySummaryReply,
} from '../../contract/transaction';
import { httpClients } from '../core/http/httpClients';
import type { PagedList, Transaction } from '../core/types';

// Calls of the spending views. Their cache keys and hooks live in queries.ts.

export type CategorySpending = ContractCategorySpending;

// The screens draw what arrives: a reply without its lists draws as empty.
export type CurrencySpending = Omit<ContractCurrencySpending, 'categories'> & {
  categories?: CategorySpending[];
};

/** The reply of "/transaction/dashboard": one user's expenses per currency in a range. */
export interface DashboardSummary {
  expense?: CurrencySpending[];
  /** with `convertTo`: what had no rate, per currency */
  unconverted?: UnconvertedTotal[];
  /** while paired: the pair's shared expenses in the range, per currency */
  shared?: { currency: string; totalAmount: number }[];
}

export interface DateRangeParams {
  startTransactedAt?: string;
  endTransactedAt?: string;
}

export interface DashboardParams extends DateRangeParams {
  userId?: string;
  /** every total in this currency */
  convertTo?: string;
}

export interface TransactionListParams extends DateRangeParams {
  limit: number;
  page: number;
  targetUserId?: string;
  transactionCategoryId?: string;
  transactionLabelIds?: string[];
  /** words or an amount to look for */
  q?: string;
  /** only those shared with the partner */
  shared?: 'true';
}

export async function fetchDashboard(params: DashboardParams): Promise<DashboardSummary> {
  const { data } = await httpClients.defaultClient.get<DashboardSummary>('/transaction/dashboard', {
    params,
  });
  return data;
}

/** Income and spending of the last months ("/transaction/monthly-summary"), oldest first. */
export async function fetchMonthlySummary(
  params: MonthlySummaryQuery,
): Promise<MonthlySummaryReply> {
  const { data } = await httpClients.defaultClient.get<MonthlySummaryReply>(
    '/transaction/monthly-summary',
    { params },
  );
  return { currency: data?.currency ?? '', months: Array.isArray(data?.months) ? data.months : [] };
}

export async function fetchTransactions(
  params: TransactionListParams,
): Promise<PagedList<Transaction>> {
  const { data } = await httpClients.defaultClient.get<PagedList<Transaction>>('/transaction', {
    params,
  });
  return data;
}

// ---------------------------------------------------------------------------------------------
// Overview and dashboard

/** The overview's three filters; each is part of the list's key, so a change restarts paging. */
export interface CategoryFilter {
  userCategoryId?: string;
  sharedUserCategoryId?: string;
}

export interface LabelFilter {
  userTransactionLabelIds: string[];
  sharedUserTransactionLabelIds: string[];
}

export interface DateFilter {
  startTransactedAt?: string;
  endTransactedAt?: string;
}

/** Only the transactions shared with the partner, or every one. */
export type SharedFilter = boolean;

/** Transactions a page of the overview. */
export const OVERVIEW_PAGE_SIZE = 10;
