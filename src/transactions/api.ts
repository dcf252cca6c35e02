import type { ExchangeRateReply } from '../../contract/exchange-rate';
import type { ImageDetectBody } from '../../contract/image-detect';
import type { TransactionCreateBody, TransactionWriteReply } from '../../contract/transaction';
import type { CategoryAssetsReply } from '../../contract/transaction-category';
import { recordsOf, toPage } from '../core/helpers';
import { httpClients } from '../core/http/httpClients';
import { isHttpError } from '../core/http/isHttpError';
import type { ETransactionCategoryType } from '../../contract/enums';
import type { PagedList, Transaction, TransactionCategory, TransactionLabel } from '../core/types';

// Calls of the transaction feature, one section a path family. Their cache keys and hooks live
// in queries.ts.

const client = () => httpClients.defaultClient;

/** Records asked for per page of every paged list of this feature. */
export const PAGE_SIZE = 10;

// ---------------------------------------------------------------------------------------------
// Transactions: "/transaction"

/**
 * What create sends, every field given but the split and the conversion (the user's own rate or
 * amount in the home currency); update sends the same with the record's `_id`.
 */
type Optional = 'split' | 'exchangeRate' | 'homeAmount';
export type TransactionBody = Required<Omit<TransactionCreateBody, Optional>> &
  Pick<TransactionCreateBody, Optional>;

/** What a change sends: the split only when it changed, and the version it was made from. */
export type TransactionUpdate = TransactionBody & { _id: string; version?: number };

export async function fetchTransactionDetail(id: string | undefined): Promise<Transaction> {
  const { data } = await client().get('/transaction/detail', { params: { id } });
  // A reply that is not a transaction is a failed fetch, not a record with holes.
  if (!data || typeof data !== 'object' || typeof (data as Transaction)._id !== 'string') {
    throw new Error('The service did not return the transaction');
  }
  return data as Transaction;
}

/** What a create or change answers that the form uses: the budgets it pushed past 80 or 100 %. */
export type TransactionWrite = Pick<TransactionWriteReply, 'budgetAlerts'>;

/** `key` names this create: the service answers a repeat of it with the first record. */
export async function createTransaction(
  body: TransactionBody,
  key?: string,
): Promise<TransactionWrite> {
  const { data } = await client().post<TransactionWrite>('/transaction/create', body, {
    headers: key ? { 'Idempotency-Key': key } : undefined,
  });
  return writeOf(data);
}

export async function updateTransaction(body: TransactionUpdate): Promise<TransactionWrite> {
  const { data } = await client().post<TransactionWrite>('/transaction/update', body);
  return writeOf(data);
}

/** A reply without its alerts (an older service) has none to show. */
function writeOf(data: unknown): TransactionWrite {
  const alerts = (data as Partial<TransactionWrite> | null)?.budgetAlerts;
  return { budgetAlerts: Array.isArray(alerts) ? alerts : [] };
}

/** Deletes it unless it changed since `version` (then a 409 with the record as it is). */
export async function deleteTransaction(id: string, version?: number): Promise<void> {
  await client().post('/transaction/delete', { _id: id, version });
}

/** The record a refused stale change or delete came back with, if it is one. */
export function staleRecordOf(error: unknown): Transaction | undefined {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  if (response?.status !== 409) return undefined;
  const current = (response.data as { current?: unknown } | null)?.current;
  return current && typeof (current as Transaction)._id === 'string'
    ? (current as Transaction)
    : undefined;
}

// ---------------------------------------------------------------------------------------------
// Transaction categories: "/transaction-category"

/** A category as the category form edits it: without `_id` while it is new. */
export type CategoryRecord = Omit<TransactionCategory, '_id'> & { _id?: string };

/** Addresses of the icon pictures and the colours, in the order to show. */
export type CategoryAssets = CategoryAssetsReply;

export async function fetchCategoryPage(
  type: ETransactionCategoryType,
  q: string,
  userId: string | undefined,
  page: number,
): Promise<PagedList<TransactionCategory>> {
  const { data } = await client().get('/transaction-category', {
    params: { userId, limit: PAGE_SIZE, page, q, type },
  });
  return toPage<TransactionCategory>(data);
}

/** The user's most used categories of late, of one tab, most used first. */
export async function fetchMostUsedCategories(
  type: ETransactionCategoryType,
): Promise<TransactionCategory[]> {
  const { data } = await client().get('/transaction-category/most-used', { params: { type } });
  return recordsOf<TransactionCategory>((data as { data?: unknown } | undefined)?.data).filter(
    (c) => typeof c._id === 'string' && typeof c.name === 'string',
  );
}

export async function fetchCategoryDetail(id: string | undefined): Promise<TransactionCategory> {
  const { data } = await client().get<TransactionCategory>('/transaction-category/detail', {
    params: { id },
  });
  return data;
}

export async function fetchCategoryAssets(): Promise<CategoryAssets> {
  const { data } = await client().get('/transaction-category/assets');
  const reply = (data ?? {}) as Partial<CategoryAssets>;
  return {
    icons: textsOf(reply.icons),
    backgroundColors: textsOf(reply.backgroundColors),
  };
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

export async function fetchLabelPage(
  q: string,
  userId: string | undefined,
  page: number,
): Promise<PagedList<TransactionLabel>> {
  const { data } = await client().get('/transaction-label', {
    params: { limit: PAGE_SIZE, page, q, userId },
  });
  return toPage<TransactionLabel>(data);
}

/** The labels of the ids, in the order the service answers. */
export async function fetchLabelDetails(ids: readonly string[]): Promise<TransactionLabel[]> {
  const { data } = await client().get('/transaction-label/details', { params: { ids } });
  return recordsOf<TransactionLabel>(data);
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
// Receipt reading: the general service's "/ai/imageDetect"

/** The instruction text that tells the reader the reply format, and the receipt's address. */
export type ReceiptReadRequest = ImageDetectBody;

/**
 * The reader's reply text for an uploaded receipt (possibly empty). Sent with the bearer token:
 * the service reads only the caller's own uploads.
 */
export async function readReceipt(request: ReceiptReadRequest): Promise<string> {
  const { data } = await httpClients.generalClient.post('/ai/imageDetect', request);
  const reply = (data as { messageContent?: unknown } | null)?.messageContent;
  if (typeof reply !== 'string') throw new Error('The service did not return the reading');
  return reply;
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

// ---------------------------------------------------------------------------------------------
// Exchange rates: "/exchange-rate"

/** The rate between two currencies on a day; null when the service knows none (a 404). */
export async function fetchExchangeRate(
  from: string,
  to: string,
  date: string,
): Promise<ExchangeRateReply | null> {
  try {
    const { data } = await client().get<ExchangeRateReply>('/exchange-rate', {
      params: { from, to, date },
    });
    return typeof data?.rate === 'number' && data.rate > 0 ? data : null;
  } catch (error) {
    if (isHttpError(error) && error.response?.status === 404) return null;
    throw error;
  }
}
