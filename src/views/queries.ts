import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { nextPageOf } from '../core/helpers';
import type { User } from '../core/types';
import {
  type CategoryFilter,
  type DateFilter,
  type LabelFilter,
  fetchDashboard,
  fetchTransactions,
  OVERVIEW_PAGE_SIZE,
} from './api';
import { monthBounds } from './homeSpending';
import { listParams, type OverviewFilters } from './overviewFilters';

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
  seeAll: (category: CategoryFilter, labels: LabelFilter, dates: DateFilter) =>
    ['see-all', category, labels, dates] as const,
  dashboard: (range: DateFilter, userId: string | undefined) =>
    ['dashboard', range, userId] as const,
};

/** Transactions the home screen lists. */
const LISTING_LIMIT = 3;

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
    queryFn: () => fetchDashboard({ ...monthBounds().thisMonth, userId: partnerId }),
    enabled: !!user && !!partnerId,
  });
  const partnerLastMonth = useQuery({
    queryKey: viewsKeys.lastMonthDashboardSharedUser(ownId),
    queryFn: () => fetchDashboard({ ...monthBounds().lastMonth, userId: partnerId }),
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

export function useOverviewListQuery(filters: OverviewFilters, targetUserId: string | undefined) {
  const { category, labels, dates } = filters;
  return useInfiniteQuery({
    queryKey: overviewKeys.seeAll(category, labels, dates),
    queryFn: ({ pageParam }) =>
      fetchTransactions(listParams(filters, targetUserId, pageParam, OVERVIEW_PAGE_SIZE)),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  });
}

export function useDashboardQuery(range: DateFilter, userId: string | undefined) {
  return useQuery({
    queryKey: overviewKeys.dashboard(range, userId),
    queryFn: () => fetchDashboard({ ...range, userId }),
  });
}
