import {
  infiniteQueryOptions,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
} from '@tanstack/react-query';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { nextPageOf } from '../core/helpers';
import type { User } from '../core/types';
import {
  type CategoryFilter,
  type DateFilter,
  type LabelFilter,
  fetchDashboard,
  fetchMonthlySummary,
  fetchTransactions,
  OVERVIEW_PAGE_SIZE,
} from './api';
import { monthBounds } from './homeSpending';
import { listParams, noFilters, type OverviewFilters } from './overviewFilters';

// The cache keys of the spending views, each written once, and the hooks the screens use.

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

// `targetUserId` stays out of the overview's key: both callers pass the signed-in user's id.
export const overviewKeys = {
  seeAll: (
    category: CategoryFilter,
    labels: LabelFilter,
    dates: DateFilter,
    q = '',
    shared = false,
  ) => {
    const more = { ...(q ? { q } : {}), ...(shared ? { shared } : {}) };
    return Object.keys(more).length > 0
      ? (['see-all', category, labels, dates, more] as const)
      : (['see-all', category, labels, dates] as const);
  },
  dashboard: (range: DateFilter, userId: string | undefined, convertTo?: string) =>
    convertTo
      ? (['dashboard', range, userId, { convertTo }] as const)
      : (['dashboard', range, userId] as const),
  monthlySummary: (userId: string | undefined, currency: string | undefined, converted = false) =>
    converted
      ? (['monthly-summary', userId, currency, 'converted'] as const)
      : (['monthly-summary', userId, currency] as const),
};

/** Transactions the home screen lists. */
const LISTING_LIMIT = 3;

/**
 * The partner as the user store holds them when a fetch starts: after unpairing, a cache reset
 * may run before the screen draws without the partner, and must not ask for their records.
 */
function currentPartnerId(): string | undefined {
  return useAuthStore.getState().user?.sharedUserId ?? undefined;
}

/** This and last month's spending of the user and, while connected, of the partner. */
export function useHomeSpendingQueries(user: User | null | undefined) {
  const ownId = user?._id;
  const partnerId = user?.sharedUserId ?? undefined;
  const thisMonth = useQuery({
    queryKey: viewsKeys.thisMonthDashboard(ownId),
    queryFn: () => fetchDashboard({ ...monthBounds().thisMonth, userId: ownId }),
    enabled: !!user,
  });
  const lastMonth = useQuery({
    queryKey: viewsKeys.lastMonthDashboard(ownId),
    queryFn: () => fetchDashboard({ ...monthBounds().lastMonth, userId: ownId }),
    enabled: !!user,
  });
  const partnerThisMonth = useQuery({
    queryKey: viewsKeys.thisMonthDashboardSharedUser(ownId),
    queryFn: () => {
      const partner = currentPartnerId();
      return partner ? fetchDashboard({ ...monthBounds().thisMonth, userId: partner }) : null;
    },
    enabled: !!user && !!partnerId,
  });
  const partnerLastMonth = useQuery({
    queryKey: viewsKeys.lastMonthDashboardSharedUser(ownId),
    queryFn: () => {
      const partner = currentPartnerId();
      return partner ? fetchDashboard({ ...monthBounds().lastMonth, userId: partner }) : null;
    },
    enabled: !!user && !!partnerId,
  });
  return { thisMonth, lastMonth, partnerThisMonth, partnerLastMonth };
}

/** The first transactions of the user's listing (the partner's included). */
export function useHomeListingQuery(ownId: string | undefined) {
  return useInfiniteQuery({
    queryKey: viewsKeys.transactionListings(ownId),
    queryFn: ({ pageParam }) =>
      fetchTransactions({ limit: LISTING_LIMIT, page: pageParam, targetUserId: ownId }),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  });
}

/** The overview's list: the filters and, when not empty, the search text `q`. */
const overviewListOptions = (
  filters: OverviewFilters,
  targetUserId: string | undefined,
  q: string,
) =>
  infiniteQueryOptions({
    queryKey: overviewKeys.seeAll(
      filters.category,
      filters.labels,
      filters.dates,
      q,
      filters.shared,
    ),
    queryFn: ({ pageParam }) =>
      fetchTransactions(listParams(filters, targetUserId, pageParam, OVERVIEW_PAGE_SIZE, q)),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  });

export function useOverviewListQuery(
  filters: OverviewFilters,
  targetUserId: string | undefined,
  q = '',
) {
  return useInfiniteQuery(overviewListOptions(filters, targetUserId, q));
}

/** The overview's unfiltered first page, where missing or stale, for the saved cache. */
export function prefetchOverview(
  queryClient: QueryClient,
  ownId: string,
  staleTime: number,
): Promise<void> {
  return queryClient.prefetchInfiniteQuery({
    ...overviewListOptions(noFilters, ownId, ''),
    staleTime,
  });
}

/** One account's dashboard; asked once the account is known, not first for nobody in particular. */
export function useDashboardQuery(
  range: DateFilter,
  userId: string | undefined,
  convertTo?: string,
) {
  return useQuery({
    queryKey: overviewKeys.dashboard(range, userId, convertTo),
    queryFn: () => fetchDashboard({ ...range, userId, convertTo }),
    enabled: !!userId,
  });
}

/**
 * The last six months of one account in one currency, for the dashboard's bars; `converted`
 * counts the other currencies in it too.
 */
export function useMonthlySummaryQuery(
  userId: string | undefined,
  currency: string | undefined,
  converted = false,
) {
  return useQuery({
    queryKey: overviewKeys.monthlySummary(userId, currency, converted),
    queryFn: () =>
      fetchMonthlySummary({
        targetUserId: userId,
        ...(converted ? { convertTo: currency } : { currency }),
        months: '6',
      }),
    enabled: !!userId && !!currency,
  });
}
