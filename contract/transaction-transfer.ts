import { z } from 'zod';

import { dateParam, optionalText } from './fields';

// "/transaction/export" and "/transaction/import": the CSV file of a user's transactions, and
// the replies of bringing one in.

/** The file's columns, in order; an import matches header names in any letter case. */
export const TRANSFER_COLUMNS = [
  'date',
  'type',
  'amount',
  'currency',
  'category',
  'labels',
  'note',
  'attachment',
] as const;

/** Labels share one cell, joined with this. */
export const LABEL_SEPARATOR = '; ';

/** GET /transaction/export: the file of one account's transactions in a range. */
export const transactionExportQuery = z.object({
  /** ISO 8601 date-times (or days) bounding the export, both included */
  startDate: dateParam('start'),
  endDate: dateParam('end'),
  /** own id (the default) or the partner's */
  targetUserId: optionalText,
});
export type TransactionExportQuery = z.input<typeof transactionExportQuery>;

/** POST /transaction/import with the CSV file as the body (text/csv, up to 5 MB). */
export const transactionImportQuery = z.object({
  /** true (the default) checks the file and changes nothing */
  dryRun: z
    .enum(['true', 'false'], { errorMap: () => ({ message: 'expected true or false' }) })
    .default('true')
    .transform((v) => v === 'true'),
});
export type TransactionImportQuery = z.input<typeof transactionImportQuery>;

export const importLineError = z.object({
  /** the file's line where the row starts (the header is line 1) */
  line: z.number().int(),
  message: z.string(),
});

const newCategory = z.object({ name: z.string(), type: z.enum(['income', 'expense']) });

const importCounts = {
  /** data rows in the file */
  rows: z.number().int(),
  /** rows already stored (same date, type, amount, currency, category and note) */
  skipped: z.number().int(),
  newCategories: z.array(newCategory),
  newLabels: z.array(z.string()),
};

/** The dry run's reply: what a real run would do. */
export const transactionImportPreview = z.object({
  ...importCounts,
  /** rows a real run would create */
  created: z.number().int(),
  /** the first errors; `errorCount` counts them all */
  errors: z.array(importLineError),
  errorCount: z.number().int(),
});

/** The real run's reply. */
export const transactionImportResult = z.object({
  ...importCounts,
  created: z.number().int(),
});

/** A real run refused (400): nothing was stored. */
export const transactionImportRefusal = z.object({
  message: z.string(),
  errors: z.array(importLineError),
  errorCount: z.number().int(),
  /** stable, where the app words the refusal itself */
  code: z.string().optional(),
});

export type ImportLineError = z.infer<typeof importLineError>;
export type TransactionImportPreview = z.infer<typeof transactionImportPreview>;
export type TransactionImportResult = z.infer<typeof transactionImportResult>;
export type TransactionImportRefusal = z.infer<typeof transactionImportRefusal>;
