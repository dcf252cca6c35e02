import {
  type QueryClient,
  useMutation,
  useMutationState,
  type Mutation,
} from '@tanstack/react-query';
import * as Crypto from 'expo-crypto';

import { showAlert } from '../core/alert';
import { errorMessage } from '../core/http/httpClients';
import { isUnanswered } from '../core/offline';
import type { Transaction, TransactionCategory, TransactionLabel, User } from '../core/types';
import { createTransaction, type TransactionBody, type TransactionWrite } from './api';
import { registerEditQueue } from './editQueue';
import { categoryKeys, labelKeys } from './queries';

// A new transaction is a queued change: it goes out at once when it can and otherwise waits,
// kept with the saved cache, until the connection is back (after a restart too). Its random
// key, made when Add was pressed, lets the service drop a repeat whose first reply was lost.

export const CREATE_TRANSACTION_KEY = ['transaction-create'] as const;

export interface QueuedCreate {
  key: string;
  body: TransactionBody;
  /** the row lists show while it waits */
  preview: Transaction;
}

const WAITING_PREFIX = 'waiting-';
const MAX_RETRY_DELAY_MS = 30_000;

export const isWaitingTransaction = (t: Transaction) => t._id.startsWith(WAITING_PREFIX);

/**
 * Registered once at start, so a create (or a change or delete, editQueue.ts) restored from the
 * device can be sent again.
 */
export function registerCreateQueue(queryClient: QueryClient): void {
  queryClient.setMutationDefaults(CREATE_TRANSACTION_KEY, {
    mutationFn: ({ body, key }: QueuedCreate) => createTransaction(body, key),
    networkMode: 'offlineFirst',
    // A create that got no reply is sent again until one comes (the key keeps it single); a
    // reply that refuses it, a 5xx included, is final and shown.
    retry: (_failures, error) => isUnanswered(error),
    retryDelay: (failures) => Math.min(1000 * 2 ** failures, MAX_RETRY_DELAY_MS),
    onSuccess: () => queryClient.resetQueries(),
    onError: (error) => showAlert(errorMessage(error)),
  });
  registerEditQueue(queryClient);
}

/** Sends every create still queued: restored from the device, or waiting out an outage. */
export function resumeQueuedCreates(queryClient: QueryClient): void {
  for (const mutation of queryClient.getMutationCache().getAll()) {
    if (mutation.state.status === 'pending') void mutation.continue().catch(() => undefined);
  }
}

/** A random UUID: the platform's own where there is one (browsers), else expo-crypto's. */
function newKey(): string {
  return globalThis.crypto?.randomUUID?.() ?? Crypto.randomUUID();
}

export function queuedCreateOf(
  queryClient: QueryClient,
  body: TransactionBody,
  user: User | undefined,
): QueuedCreate {
  const key = newKey();
  const category = queryClient.getQueryData<TransactionCategory>(
    categoryKeys.detail(body.transactionCategoryId),
  );
  const labels =
    queryClient.getQueryData<TransactionLabel[]>(
      labelKeys.details(body.transactionLabelIds ?? []),
    ) ?? [];
  return {
    key,
    body,
    preview: {
      _id: `${WAITING_PREFIX}${key}`,
      userId: user?._id ?? '',
      user: { displayName: user?.displayName ?? '', profileImage: user?.profileImage ?? '' },
      amount: body.amount,
      currency: body.currency,
      transactedAt: body.transactedAt,
      transactionCategoryId: body.transactionCategoryId,
      transactionCategory: category
        ? {
            _id: category._id,
            name: category.name,
            imagePath: category.imagePath,
            type: category.type,
          }
        : null,
      transactionLabelIds: body.transactionLabelIds ?? [],
      transactionLabels: labels.map((l) => ({ name: l.name })),
      note: body.note,
      imagePath: body.imagePath,
    },
  };
}

export function useCreateTransactionQueue() {
  return useMutation<TransactionWrite, Error, QueuedCreate>({
    mutationKey: CREATE_TRANSACTION_KEY,
  });
}

/** The creates not yet sent, newest first, as list rows. */
export function useWaitingTransactions(): Transaction[] {
  return useMutationState({
    filters: { mutationKey: CREATE_TRANSACTION_KEY, status: 'pending' },
    select: (mutation: Mutation<unknown, Error, unknown>) =>
      (mutation.state.variables as QueuedCreate).preview,
  }).reverse();
}
