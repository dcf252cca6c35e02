/*
 * Wraps the recurring endpoints as small async functions that the query hooks call. Reads return
 * checked or paged data, while writes resolve to nothing, so callers reload to see the result.
 * Request errors are not caught here and reach the caller.
 */
import type {
  RecurringCreateBody,
  RecurringTransactionRecord,
  RecurringUpdateBody,
} from '../../contract/recurring-transaction';
import { toPage } from '../core/helpers';
import { httpClients } from '../core/http/httpClients';
import type { PagedList } from '../core/types';

// Calls of the recurring feature: "/recurring-transaction". Keys and hooks live in queries.ts.

const client = () => httpClients.defaultClient;

/**
 * Sent as the limit of each list request; page numbers count in steps of this size.
 */
export const PAGE_SIZE = 20;

export type RecurringRule = RecurringTransactionRecord;
export type RecurringBody = RecurringCreateBody;
export type RecurringChange = RecurringUpdateBody;

export async function fetchRecurringPage(
  userId: string | undefined,
  page: number,
): Promise<PagedList<RecurringRule>> {
  // Pages start at 1, the initial page of the list query.
  const { data } = await client().get('/recurring-transaction', {
    params: { userId, limit: PAGE_SIZE, page },
  });
  return toPage<RecurringRule>(data);
}

export async function fetchRecurringDetail(id: string | undefined): Promise<RecurringRule> {
  const { data } = await client().get('/recurring-transaction/detail', { params: { _id: id } });
  // An answer without a string _id, null included, becomes an error, so the form is never filled
  // from it. The other fields are not checked.
  if (!data || typeof data !== 'object' || typeof (data as RecurringRule)._id !== 'string') {
    throw new Error('The service did not return the recurring transaction');
  }
  return data as RecurringRule;
}

export async function createRecurring(body: RecurringBody): Promise<void> {
  await client().post('/recurring-transaction/create', body);
}

export async function updateRecurring(body: RecurringChange): Promise<void> {
  await client().post('/recurring-transaction/update', body);
}

export async function deleteRecurring(id: string): Promise<void> {
  await client().post('/recurring-transaction/delete', { _id: id });
}
