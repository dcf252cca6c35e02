import { HttpLibs } from '../core/http/HttpLibs';
import type { PagedList, Transaction } from '../core/types';

// Calls and cache keys of the spending views. Each key is written here once.

export interface CategorySpending {
  _id: string;
  name: string;
  imagePath: string;
  backgroundColor: string;
  totalAmount: number;
  percentage: number;
}

export interface CurrencySpending {
  currency: string;
  totalAmount: number;
  categories?: CategorySpending[];
}

/** The reply of "/transaction/dashboard": one user's expenses per currency in a range. */
export interface DashboardSummary {
  expense?: CurrencySpending[];
}

export interface DateRangeParams {
  startTransactedAt?: string;
  endTransactedAt?: string;
}

export interface DashboardParams extends DateRangeParams {
  userId?: string;
}

export interface TransactionListParams extends DateRangeParams {
  limit: number;
  page: number;
  targetUserId?: string;
  transactionCategoryId?: string;
  transactionLabelIds?: string[];
  /** words or an amount to look for */
  q?: string;
}

// The partner's two panels carry the signed-in user's own id, not the partner's: a change of
// partner reloads the user record, and the panels follow its `sharedUserId`.
export const viewsKeys = {
  thisMonthDashboard: (ownId?: string) => ['this-month-dashboard', ownId] as const,
  lastMonthDashboard: (ownId?: string) => ['last-month-dashboard', ownId] as const,
  thisMonthDashboardSharedUser: (ownId?: string) =>
    ['this-month-dashboard-shared-user', ownId] as const,
  lastMonthDashboardSharedUser: (ownId?: string) =>
    ['last-month-dashboard-shared-user', ownId] as const,
  transactionListings: (ownId?: string) => ['transaction-listings', ownId] as const,
};

export async function fetchDashboard(params: DashboardParams): Promise<DashboardSummary> {
  const { data } = await HttpLibs.defaultClient.get<DashboardSummary>('/transaction/dashboard', {
    params,
  });
  return data;
}

export async function fetchTransactions(
  params: TransactionListParams,
): Promise<PagedList<Transaction>> {
  const { data } = await HttpLibs.defaultClient.get<PagedList<Transaction>>('/transaction', {
    params,
  });
  return data;
}

/** The paged-list rule: the next page while the last one says more follow. */
export function nextPageOf(last: PagedList<unknown> | undefined, pages: unknown[]) {
  return last?.pagination?.has_next_page ? pages.length + 1 : undefined;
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

/** Transactions a page of the overview. */
export const OVERVIEW_PAGE_SIZE = 10;

// `targetUserId` stays out of the overview's key: both callers pass the signed-in user's id.
export const overviewKeys = {
  seeAll: (category: CategoryFilter, labels: LabelFilter, dates: DateFilter, q = '') =>
    q
      ? (['see-all', category, labels, dates, { q }] as const)
      : (['see-all', category, labels, dates] as const),
  dashboard: (range: DateFilter, userId: string | undefined) =>
    ['dashboard', range, userId] as const,
};
