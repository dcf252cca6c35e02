import type { CategoryFilter, DateFilter, LabelFilter, TransactionListParams } from './api';
import { toDate } from './dateRanges';

// The overview's filter rules. The own and the partner's category (and label) filters exclude
// each other: setting one clears the other, so a list is never filtered by both owners at once.

export interface OverviewFilters {
  category: CategoryFilter;
  labels: LabelFilter;
  dates: DateFilter;
  /** only those shared with the partner */
  shared?: boolean;
}

export type Owner = 'user' | 'partner';

export const noCategory: CategoryFilter = {};
export const noLabels: LabelFilter = {
  userTransactionLabelIds: [],
  sharedUserTransactionLabelIds: [],
};
export const noDates: DateFilter = {};
export const noFilters: OverviewFilters = {
  category: noCategory,
  labels: noLabels,
  dates: noDates,
};

export interface OverviewRouteParams {
  targetUserId?: string;
  startTransactedAt?: string;
  endTransactedAt?: string;
  transactionCategoryId?: string;
}

/**
 * The filters after the screen's route params: the category goes to the own chip when the list
 * is the signed-in user's and to the partner's otherwise; the dates follow the params (absent
 * ones clear them); the labels stay as they were.
 */
export function applyRouteParams(
  filters: OverviewFilters,
  params: OverviewRouteParams | undefined,
  ownId: string | undefined,
): OverviewFilters {
  const categoryId = params?.transactionCategoryId || undefined;
  const own = params?.targetUserId === ownId;
  return {
    ...filters,
    category: own ? { userCategoryId: categoryId } : { sharedUserCategoryId: categoryId },
    labels: filters.labels,
    dates: {
      startTransactedAt: dateParam(params?.startTransactedAt),
      endTransactedAt: dateParam(params?.endTransactedAt),
    },
  };
}

/** A category picked in the owner's picker; picking the chosen one again clears the filter. */
export function pickCategory(current: CategoryFilter, owner: Owner, id: string): CategoryFilter {
  const chosen = owner === 'user' ? current.userCategoryId : current.sharedUserCategoryId;
  if (id === chosen) return noCategory;
  return owner === 'user' ? { userCategoryId: id } : { sharedUserCategoryId: id };
}

/** The labels the owner's picker returned, the other owner's emptied. */
export function pickLabels(owner: Owner, ids: readonly string[]): LabelFilter {
  return owner === 'user'
    ? { userTransactionLabelIds: [...ids], sharedUserTransactionLabelIds: [] }
    : { userTransactionLabelIds: [], sharedUserTransactionLabelIds: [...ids] };
}

/** A date of a web address is only kept when it reads as a date. */
function dateParam(value: string | undefined): string | undefined {
  return toDate(value) ? value : undefined;
}

export const hasDates = (dates: DateFilter) => !!dates.startTransactedAt || !!dates.endTransactedAt;

/** The params of one page of the list. */
export function listParams(
  { category, labels, dates, shared }: OverviewFilters,
  targetUserId: string | undefined,
  page: number,
  limit: number,
  q = '',
): TransactionListParams {
  const labelIds =
    labels.sharedUserTransactionLabelIds.length > 0
      ? labels.sharedUserTransactionLabelIds
      : labels.userTransactionLabelIds;
  return {
    limit,
    page,
    transactionCategoryId: category.sharedUserCategoryId ?? category.userCategoryId,
    transactionLabelIds: labelIds.length > 0 ? labelIds : undefined,
    startTransactedAt: dates.startTransactedAt,
    endTransactedAt: dates.endTransactedAt,
    targetUserId,
    ...(q ? { q } : {}),
    ...(shared ? { shared: 'true' as const } : {}),
  };
}
