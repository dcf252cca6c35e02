import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import { recordsOf } from '../core/helpers';
import { HttpLibs } from '../core/http/HttpLibs';
import type { ETransactionCategoryType } from '../core/enums';
import type { PagedList, TransactionCategory, TransactionLabel } from '../core/types';

// Calls of the transaction feature and their query keys, one section a path family. Each key
// is written once, here, beside the call that fills it.

const client = () => HttpLibs.defaultClient;

// ---------------------------------------------------------------------------------------------
// Paging

/** Records asked for per page of every paged list of this feature. */
export const PAGE_SIZE = 10;

/** A page as the screens read it: a reply without a list counts as an empty last page. */
function toPage<T>(body: unknown): PagedList<T> {
  const reply = (body ?? {}) as Partial<PagedList<T>>;
  return {
    data: recordsOf<T & object>(reply.data),
    pagination: { ...reply.pagination, has_next_page: reply.pagination?.has_next_page === true },
  };
}

/** The next page is the number of pages loaded plus 1, while the last one says there is more. */
function nextPage<T>(last: PagedList<T>, pages: PagedList<T>[]): number | undefined {
  return last.pagination.has_next_page ? pages.length + 1 : undefined;
}

/** All loaded pages joined in page order. */
export function joinPages<T>(pages: PagedList<T>[] | undefined): T[] {
  return pages?.flatMap((page) => page.data) ?? [];
}

// ---------------------------------------------------------------------------------------------
// Transaction categories: "/transaction-category"

/** A category as the category form edits it: without `_id` while it is new. */
export type CategoryRecord = Omit<TransactionCategory, '_id'> & { _id?: string };

export interface CategoryAssets {
  /** Addresses of the icon pictures, in the order to show. */
  icons: string[];
  backgroundColors: string[];
}

export const categoryKeys = {
  /** Every cached page list of categories, whatever its tab, search or owner. */
  lists: () => ['/transaction-category'] as const,
  list: (type: ETransactionCategoryType, q: string, userId: string | undefined) =>
    ['/transaction-category', type, q, userId] as const,
  detail: (id: string | undefined) => ['transaction-category/detail', id] as const,
  assets: () => ['transaction-category/assets'] as const,
};

export function categoryListQuery(
  type: ETransactionCategoryType,
  q: string,
  userId: string | undefined,
) {
  return infiniteQueryOptions({
    queryKey: categoryKeys.list(type, q, userId),
    queryFn: async ({ pageParam }) => {
      const { data } = await client().get('/transaction-category', {
        params: { userId, limit: PAGE_SIZE, page: pageParam, q, type },
      });
      return toPage<TransactionCategory>(data);
    },
    initialPageParam: 1,
    getNextPageParam: nextPage,
    enabled: !!userId,
  });
}

export function categoryDetailQuery(id: string | undefined) {
  return queryOptions({
    queryKey: categoryKeys.detail(id),
    queryFn: async () => {
      const { data } = await client().get<TransactionCategory>('/transaction-category/detail', {
        params: { id },
      });
      return data;
    },
    enabled: !!id,
  });
}

export function categoryAssetsQuery() {
  return queryOptions({
    queryKey: categoryKeys.assets(),
    queryFn: async (): Promise<CategoryAssets> => {
      const { data } = await client().get('/transaction-category/assets');
      const reply = (data ?? {}) as Partial<CategoryAssets>;
      return {
        icons: textsOf(reply.icons),
        backgroundColors: textsOf(reply.backgroundColors),
      };
    },
  });
}

/** Creates the category; resolves to the new category's id. */
export async function createCategory(record: CategoryRecord): Promise<string> {
  const { _id, ...body } = record;
  const { data } = await client().post('/transaction-category/create', body);
  return idOf(data);
}

export async function updateCategory(record: CategoryRecord): Promise<void> {
  await client().post('/transaction-category/update', record);
}

export async function deleteCategory(id: string): Promise<void> {
  await client().post('/transaction-category/delete', { _id: id });
}

// ---------------------------------------------------------------------------------------------
// Transaction labels: "/transaction-label"

/** A label as the label form edits it: without `_id` while it is new. */
export type LabelRecord = Omit<TransactionLabel, '_id'> & { _id?: string };

export const labelKeys = {
  /** Every cached page list of labels, whatever its search or owner. */
  lists: () => ['/transaction-label'] as const,
  list: (q: string, userId: string | undefined) => ['/transaction-label', q, userId] as const,
  details: (ids: readonly string[]) => ['details', ids] as const,
};

export function labelListQuery(q: string, userId: string | undefined) {
  return infiniteQueryOptions({
    queryKey: labelKeys.list(q, userId),
    queryFn: async ({ pageParam }) => {
      const { data } = await client().get('/transaction-label', {
        params: { limit: PAGE_SIZE, page: pageParam, q, userId },
      });
      return toPage<TransactionLabel>(data);
    },
    initialPageParam: 1,
    getNextPageParam: nextPage,
    enabled: !!userId,
  });
}

/** The labels of the ids, in the order the service answers. */
export function labelDetailsQuery(ids: readonly string[]) {
  return queryOptions({
    queryKey: labelKeys.details(ids),
    queryFn: async () => {
      const { data } = await client().get('/transaction-label/details', {
        params: { ids },
      });
      return recordsOf<TransactionLabel>(data);
    },
    enabled: ids.length > 0,
  });
}

/** Creates the label; resolves to the new label's id. */
export async function createLabel(record: LabelRecord): Promise<string> {
  const { _id, ...body } = record;
  const { data } = await client().post('/transaction-label/create', body);
  return idOf(data);
}

export async function updateLabel(record: LabelRecord): Promise<void> {
  await client().post('/transaction-label/update', record);
}

export async function deleteLabel(id: string): Promise<void> {
  await client().post('/transaction-label/delete', { _id: id });
}

// ---------------------------------------------------------------------------------------------
// Reply checks shared by the families above

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/** The `id` of a create reply; a reply without one is a failure, not an undefined id. */
function idOf(body: unknown): string {
  const id = (body as { id?: unknown } | null)?.id;
  if (typeof id === 'string' && id) return id;
  if (typeof id === 'number') return String(id);
  throw new Error('The service did not return the new id');
}
