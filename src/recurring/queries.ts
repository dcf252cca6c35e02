import {
  type DefaultError,
  infiniteQueryOptions,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
  type UseMutationOptions,
} from '@tanstack/react-query';

import { useResettingMutation } from '../core/cache/useResettingMutation';
import { nextPageOf } from '../core/helpers';
import {
  createRecurring,
  deleteRecurring,
  fetchRecurringDetail,
  fetchRecurringPage,
  updateRecurring,
  type RecurringBody,
  type RecurringChange,
} from './api';

// The cache keys of the recurring feature and the hooks its screens use.

export const recurringKeys = {
  list: (userId: string | undefined) => ['/recurring-transaction', userId] as const,
  detail: (id: string | undefined) => ['recurring-transaction/detail', id] as const,
};

type Callbacks<TVariables> = Pick<
  UseMutationOptions<void, DefaultError, TVariables>,
  'onSuccess' | 'onError'
>;

const recurringListOptions = (userId: string | undefined) =>
  infiniteQueryOptions({
    queryKey: recurringKeys.list(userId),
    queryFn: ({ pageParam }) => fetchRecurringPage(userId, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: !!userId,
  });

export function useRecurringListQuery(userId: string | undefined) {
  return useInfiniteQuery(recurringListOptions(userId));
}

/** Loads the first page of the user's rules where missing or stale, for the saved cache. */
export function prefetchRecurringList(
  queryClient: QueryClient,
  userId: string,
  staleTime: number,
): Promise<void> {
  return queryClient.prefetchInfiniteQuery({ ...recurringListOptions(userId), staleTime });
}

export function useRecurringDetailQuery(id: string | undefined) {
  return useQuery({
    queryKey: recurringKeys.detail(id),
    queryFn: () => fetchRecurringDetail(id),
    enabled: !!id,
  });
}

// A rule makes transactions at once (a start in the past) and moves what comes next: every
// cached result goes, so listings and totals load again.

export function useCreateRecurringMutation(callbacks: Callbacks<RecurringBody>) {
  return useResettingMutation({ mutationFn: createRecurring, ...callbacks });
}

export function useUpdateRecurringMutation(callbacks: Callbacks<RecurringChange>) {
  return useResettingMutation({ mutationFn: updateRecurring, ...callbacks });
}

export function useDeleteRecurringMutation(callbacks: Callbacks<string>) {
  return useResettingMutation({ mutationFn: deleteRecurring, ...callbacks });
}
