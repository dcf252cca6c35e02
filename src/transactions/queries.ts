import {
  type DefaultError,
  infiniteQueryOptions,
  type QueryClient,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { ETransactionCategoryType } from '../../contract/enums';
import { fetchUploadName } from '../common/upload/uploadApi';
import type { ExchangeRateReply } from '../../contract/exchange-rate';
import { nextPageOf } from '../core/helpers';
import { isOffline } from '../core/offline';
import {
  createCategory,
  createLabel,
  deleteCategory,
  deleteLabel,
  fetchCategoryAssets,
  fetchCategoryDetail,
  fetchCategoryPage,
  fetchMostUsedCategories,
  fetchExchangeRate,
  fetchLabelDetails,
  fetchLabelPage,
  fetchTransactionDetail,
  readReceipt,
  updateCategory,
  updateLabel,
  type CategoryRecord,
  type LabelRecord,
  type ReceiptReadRequest,
} from './api';

// The cache keys of the transaction feature, each written once, and the hooks the screens use.

// The last rate seen for each pair, for the form's converted line without a connection.
const lastRates = new Map<string, ExchangeRateReply>();

/** The rate of `from` into `to` on a day; offline, the last one the app saw, marked `stale`. */
export function useExchangeRateQuery(from: string, to: string, day: string, enabled: boolean) {
  const query = useQuery({
    queryKey: transactionKeys.exchangeRate(from, to, day),
    queryFn: async () => {
      const reply = await fetchExchangeRate(from, to, day);
      if (reply) lastRates.set(`${from} ${to}`, reply);
      return reply;
    },
    enabled: enabled && from !== to,
    staleTime: 60 * 60_000,
  });
  const offline = isOffline(query) && query.data === undefined;
  const rate = offline ? lastRates.get(`${from} ${to}`) : (query.data ?? undefined);
  return { rate, stale: offline && rate !== undefined };
}

export const transactionKeys = {
  exchangeRate: (from: string, to: string, day: string) =>
    ['exchange-rate', from, to, day] as const,
  /** The form and the detail screen share this key, so one starts from the other's record. */
  detail: (id: string | undefined) => ['detail', id] as const,
  attachmentName: (address: string) => ['upload-name', address] as const,
};

export const categoryKeys = {
  /** Every cached page list of categories, whatever its tab, search or owner. */
  lists: () => ['/transaction-category'] as const,
  list: (type: ETransactionCategoryType, q: string, userId: string | undefined) =>
    ['/transaction-category', type, q, userId] as const,
  detail: (id: string | undefined) => ['transaction-category/detail', id] as const,
  assets: () => ['transaction-category/assets'] as const,
  mostUsed: (type: ETransactionCategoryType) => ['transaction-category/most-used', type] as const,
};

export const labelKeys = {
  /** Every cached page list of labels, whatever its search or owner. */
  lists: () => ['/transaction-label'] as const,
  list: (q: string, userId: string | undefined) => ['/transaction-label', q, userId] as const,
  details: (ids: readonly string[]) => ['details', ids] as const,
};

// ---------------------------------------------------------------------------------------------
// Transactions

export function useTransactionDetailQuery(id: string | undefined) {
  return useQuery({
    queryKey: transactionKeys.detail(id),
    queryFn: () => fetchTransactionDetail(id),
    enabled: !!id,
  });
}

// Creates, changes and deletes go through the queues of createQueue.ts and editQueue.ts.

/** The name an attachment was uploaded under; null when none is known. A name never changes. */
export function useAttachmentNameQuery(address: string) {
  return useQuery({
    queryKey: transactionKeys.attachmentName(address),
    queryFn: () => fetchUploadName(address),
    enabled: address !== '',
    staleTime: Infinity,
    retry: 1,
  });
}

/** Reads an uploaded receipt; nothing cached changes. */
export function useReadReceiptMutation() {
  return useMutation<string, DefaultError, ReceiptReadRequest>({ mutationFn: readReceipt });
}

// ---------------------------------------------------------------------------------------------
// Categories

const categoryListOptions = (
  type: ETransactionCategoryType,
  q: string,
  userId: string | undefined,
) =>
  infiniteQueryOptions({
    queryKey: categoryKeys.list(type, q, userId),
    queryFn: ({ pageParam }) => fetchCategoryPage(type, q, userId, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: !!userId,
  });

export function useCategoryListQuery(
  type: ETransactionCategoryType,
  q: string,
  userId: string | undefined,
) {
  return useInfiniteQuery(categoryListOptions(type, q, userId));
}

/** Loads every search and tab of the category list again, not only the one shown. */
export function useRefetchCategoryLists() {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: categoryKeys.lists() });
    void queryClient.invalidateQueries({ queryKey: ['transaction-category/most-used'] });
  };
}

/** The signed-in user's five most used categories of the last 90 days, of one tab. */
export function useMostUsedCategoriesQuery(type: ETransactionCategoryType, enabled: boolean) {
  return useQuery({
    queryKey: categoryKeys.mostUsed(type),
    queryFn: () => fetchMostUsedCategories(type),
    enabled,
  });
}

export function useCategoryDetailQuery(id: string | undefined) {
  return useQuery({
    queryKey: categoryKeys.detail(id),
    queryFn: () => fetchCategoryDetail(id),
    enabled: !!id,
  });
}

export function useCategoryAssetsQuery() {
  return useQuery({ queryKey: categoryKeys.assets(), queryFn: fetchCategoryAssets });
}

/** Creates the category (resolving to its new id), or updates it when it has an `_id`. */
export function useSaveCategoryMutation() {
  return useMutation<string, DefaultError, CategoryRecord>({
    mutationFn: async (record) => {
      if (!record._id) return createCategory(record);
      await updateCategory(record);
      return record._id;
    },
  });
}

export function useDeleteCategoryMutation() {
  return useMutation<void, DefaultError, string>({ mutationFn: deleteCategory });
}

// ---------------------------------------------------------------------------------------------
// Labels

const labelListOptions = (q: string, userId: string | undefined) =>
  infiniteQueryOptions({
    queryKey: labelKeys.list(q, userId),
    queryFn: ({ pageParam }) => fetchLabelPage(q, userId, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: !!userId,
  });

export function useLabelListQuery(q: string, userId: string | undefined) {
  return useInfiniteQuery(labelListOptions(q, userId));
}

/** Loads every search of the label list again, not only the one shown. */
export function useRefetchLabelLists() {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: labelKeys.lists() });
}

/** The labels of the ids, in the order the service answers. */
export function useLabelDetailsQuery(ids: readonly string[]) {
  return useQuery({
    queryKey: labelKeys.details(ids),
    queryFn: () => fetchLabelDetails(ids),
    enabled: ids.length > 0,
  });
}

/** Creates the label (resolving to its new id), or updates it when it has an `_id`. */
export function useSaveLabelMutation() {
  return useMutation<string, DefaultError, LabelRecord>({
    mutationFn: async (record) => {
      if (!record._id) return createLabel(record);
      await updateLabel(record);
      return record._id;
    },
  });
}

export function useDeleteLabelMutation() {
  return useMutation<void, DefaultError, string>({ mutationFn: deleteLabel });
}

// ---------------------------------------------------------------------------------------------
// Kept for offline use

/**
 * Loads the pickers' first pages (both category tabs and the labels, unsearched) into the cache
 * where they are missing or older than `staleTime`, so that the saved cache lets a form be
 * filled without a connection even when no picker was opened since the app started.
 */
export function prefetchFormLists(
  queryClient: QueryClient,
  userId: string,
  staleTime: number,
): Promise<unknown> {
  return Promise.all([
    queryClient.prefetchInfiniteQuery({
      ...categoryListOptions(ETransactionCategoryType.expense, '', userId),
      staleTime,
    }),
    queryClient.prefetchInfiniteQuery({
      ...categoryListOptions(ETransactionCategoryType.income, '', userId),
      staleTime,
    }),
    queryClient.prefetchInfiniteQuery({ ...labelListOptions('', userId), staleTime }),
  ]);
}
