import { queryOptions } from '@tanstack/react-query';

import { HttpLibs } from '../core/http/HttpLibs';
import type { Transaction } from '../core/types';

// Calls of the transaction records themselves and of the attachment uploads, with their keys.
// The pickers' calls live in api.ts.

// ---------------------------------------------------------------------------------------------
// Transactions: "/transaction"

export const transactionKeys = {
  /** The form and the detail screen share this key, so one starts from the other's record. */
  detail: (id: string | undefined) => ['detail', id] as const,
};

/** What create sends; update sends the same with the record's `_id`. */
export interface TransactionBody {
  transactedAt: string;
  transactionCategoryId: string;
  transactionLabelIds: string[];
  imagePath: string | null;
  currency: string;
  amount: number;
  note: string | null;
}

export function transactionDetailQuery(id: string | undefined) {
  return queryOptions({
    queryKey: transactionKeys.detail(id),
    queryFn: async (): Promise<Transaction> => {
      const { data } = await HttpLibs.defaultClient.get('/transaction/detail', { params: { id } });
      // A reply that is not a transaction is a failed fetch, not a record with holes.
      if (!data || typeof data !== 'object' || typeof (data as Transaction)._id !== 'string') {
        throw new Error('The service did not return the transaction');
      }
      return data as Transaction;
    },
    enabled: !!id,
  });
}

export async function createTransaction(body: TransactionBody): Promise<void> {
  await HttpLibs.defaultClient.post('/transaction/create', body);
}

export async function updateTransaction(body: TransactionBody & { _id: string }): Promise<void> {
  await HttpLibs.defaultClient.post('/transaction/update', body);
}

export async function deleteTransaction(id: string): Promise<void> {
  await HttpLibs.defaultClient.post('/transaction/delete', { _id: id });
}

// ---------------------------------------------------------------------------------------------
// Uploads: the general service's "/s3/getPreSignedUrl"

export interface UploadAddressRequest {
  bucketName: string;
  mime: string;
  key: string;
}

/** The address the file's bytes are PUT to. Sent with the bearer token like every call. */
export async function requestUploadAddress(request: UploadAddressRequest): Promise<string> {
  const { data } = await HttpLibs.generalClient.post('/s3/getPreSignedUrl', request);
  const address = (data as { presignedUrl?: unknown } | null)?.presignedUrl;
  if (typeof address !== 'string' || !address) {
    throw new Error('The service did not return an upload address');
  }
  return address;
}

// ---------------------------------------------------------------------------------------------
// Receipt reading: the general service's "/ai/imageDetect"

export interface ReceiptReadRequest {
  /** The instruction text that tells the reader the reply format. */
  text: string;
  /** The public address of the uploaded receipt. */
  imageUrl: string;
}

/**
 * The reader's reply text for an uploaded receipt (possibly empty). Sent with the bearer token:
 * the service reads only the caller's own uploads.
 */
export async function readReceipt(request: ReceiptReadRequest): Promise<string> {
  const { data } = await HttpLibs.generalClient.post('/ai/imageDetect', request);
  const reply = (data as { messageContent?: unknown } | null)?.messageContent;
  if (typeof reply !== 'string') throw new Error('The service did not return the reading');
  return reply;
}
