import type { QueryClient } from '@tanstack/react-query';
import { useMutation } from '@tanstack/react-query';

import { showAlert } from '../core/alert';
import { errorMessage } from '../core/http/httpClients';
import { isUnanswered } from '../core/offline';
import type { Transaction } from '../core/types';
import {
  deleteTransaction,
  staleRecordOf,
  updateTransaction,
  type TransactionUpdate,
  type TransactionWrite,
} from './api';
import { transactionKeys } from './queries';

// Changes and deletes queue like creates: sent at once when they can, else kept with the saved
// cache until the connection is back. Each carries the version it was made from, so a change
// the partner made meanwhile is not overwritten: the service refuses it (409), and the alert
// says who changed it while the record as it is now takes the place of the cached one.

export const UPDATE_TRANSACTION_KEY = ['transaction-update'] as const;
export const DELETE_TRANSACTION_KEY = ['transaction-delete'] as const;

export interface QueuedDelete {
  id: string;
  version?: number;
}

const MAX_RETRY_DELAY_MS = 30_000;

const sameLabels = (a: readonly string[] | null | undefined, b: readonly string[]) =>
  (a ?? []).length === b.length && (a ?? []).every((id, i) => id === b[i]);

/**
 * Whether the record as it is already holds the change: the change itself, sent again after its
 * reply was lost (its first sending moved the version on).
 */
export function alreadyApplied(body: TransactionUpdate, current: Transaction): boolean {
  return (
    current.amount === body.amount &&
    current.currency === body.currency &&
    current.note === body.note &&
    current.imagePath === body.imagePath &&
    current.transactionCategoryId === body.transactionCategoryId &&
    Date.parse(current.transactedAt) === Date.parse(body.transactedAt) &&
    sameLabels(body.transactionLabelIds, current.transactionLabelIds) &&
    (body.split === undefined || (body.split === null) === !current.split)
  );
}

const isGone = (error: unknown) =>
  (error as { response?: { status?: number } } | null)?.response?.status === 404;

/** Registered with the create queue, so a change restored from the device can be sent again. */
export function registerEditQueue(queryClient: QueryClient): void {
  const refused = (error: unknown) => {
    showAlert(errorMessage(error));
    const current = staleRecordOf(error);
    if (current) queryClient.setQueryData(transactionKeys.detail(current._id), current);
  };
  const common = {
    networkMode: 'offlineFirst' as const,
    retry: (_failures: number, error: Error) => isUnanswered(error),
    retryDelay: (failures: number) => Math.min(1000 * 2 ** failures, MAX_RETRY_DELAY_MS),
    onError: refused,
  };
  queryClient.setMutationDefaults(UPDATE_TRANSACTION_KEY, {
    ...common,
    mutationFn: async (body: TransactionUpdate): Promise<TransactionWrite> => {
      try {
        return await updateTransaction(body);
      } catch (error) {
        const current = staleRecordOf(error);
        if (current && alreadyApplied(body, current)) return { budgetAlerts: [] };
        throw error;
      }
    },
    onSuccess: () => queryClient.resetQueries(),
  });
  queryClient.setMutationDefaults(DELETE_TRANSACTION_KEY, {
    ...common,
    mutationFn: async ({ id, version }: QueuedDelete) => {
      try {
        await deleteTransaction(id, version);
      } catch (error) {
        // Gone already (a delete sent again after its reply was lost): what was asked is done.
        if (!isGone(error)) throw error;
      }
    },
    // The deleted record's own result is dropped, not fetched again only to be refused.
    onSuccess: (_done: unknown, { id }: QueuedDelete) => {
      queryClient.removeQueries({ queryKey: transactionKeys.detail(id), exact: true });
      return queryClient.resetQueries();
    },
  });
}

export function useUpdateTransactionQueue() {
  return useMutation<TransactionWrite, Error, TransactionUpdate>({
    mutationKey: UPDATE_TRANSACTION_KEY,
  });
}

export function useDeleteTransactionQueue() {
  return useMutation<void, Error, QueuedDelete>({ mutationKey: DELETE_TRANSACTION_KEY });
}
