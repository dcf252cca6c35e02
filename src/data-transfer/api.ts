import type {
  TransactionImportPreview,
  TransactionImportResult,
} from '../../contract/transaction-transfer';
import { httpClients } from '../core/http/httpClients';

// Calls of the CSV export and import.

export interface ExportRange {
  startDate: string;
  endDate: string;
}

export interface ExportedFile {
  name: string;
  bytes: ArrayBuffer;
}

const FILE_NAME = /filename="([^"]+)"/;

/** The signed-in user's transactions of a range as CSV bytes (kept whole, BOM included). */
export async function fetchExport(range: ExportRange): Promise<ExportedFile> {
  const reply = await httpClients.defaultClient.get<ArrayBuffer>('/transaction/export', {
    params: range,
    responseType: 'arraybuffer',
  });
  const disposition = String(reply.headers['content-disposition'] ?? '');
  const name = FILE_NAME.exec(disposition)?.[1] ?? 'transactions.csv';
  return { name, bytes: reply.data };
}

async function sendImport<T>(body: string | Blob, dryRun: boolean): Promise<T> {
  const { data } = await httpClients.defaultClient.post<T>('/transaction/import', body, {
    params: { dryRun },
    headers: { 'Content-Type': 'text/csv' },
  });
  return data;
}

/** What importing the file would do; nothing is stored. */
export const previewImport = (body: string | Blob) =>
  sendImport<TransactionImportPreview>(body, true);

/** Stores the file's rows, all or none. */
export const runImport = (body: string | Blob) => sendImport<TransactionImportResult>(body, false);
