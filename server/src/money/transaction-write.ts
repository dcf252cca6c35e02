import { z } from 'zod';

import type { Db } from '../db/database';
import type { TransactionsTable } from '../db/schema';
import { isPostgres } from '../db/write-transaction';
import { badRequest } from '../http/errors';
import { amountField } from './amount';
import { isCurrencyCode } from './currencies';
import { applyToTotals, totalsOffsetForWrite, type TotalsEntry } from './monthly-totals';
import { idField } from './named-list';
import { dateParam } from './query-params';

// The bodies of creating and changing a transaction, and the checks that need the database:
// the category and labels are the caller's own, at most five labels, each once.

export const MAX_LABELS = 5;
const NOTE_MAX = 1000;
const EARLIEST = Date.UTC(1900, 0, 1);
const LATEST = Date.UTC(2200, 0, 1);

const transactedAtField = dateParam('start').refine(
  (ms) => ms >= EARLIEST && ms < LATEST,
  'expected a date between 1900 and 2199',
);

const labelIdsField = z
  .array(idField, { invalid_type_error: 'expected a list of label ids' })
  .max(MAX_LABELS, `at most ${MAX_LABELS} labels`)
  .refine((ids) => new Set(ids).size === ids.length, 'a label may be chosen only once')
  .nullable();

const fields = {
  transactedAt: transactedAtField,
  transactionCategoryId: idField,
  transactionLabelIds: labelIdsField,
  imagePath: z.string().max(2048).nullable(),
  currency: z
    .string({ invalid_type_error: 'expected a currency code', required_error: 'required' })
    .refine(isCurrencyCode, 'not a supported currency code'),
  amount: amountField,
  note: z.string({ invalid_type_error: 'expected text or null' }).max(NOTE_MAX).nullable(),
};

// Unknown fields (`userId`, `_id` on create, joined records) are ignored: the owner is the caller.
export const createBody = z.object({
  transactedAt: fields.transactedAt,
  transactionCategoryId: fields.transactionCategoryId,
  transactionLabelIds: fields.transactionLabelIds.optional(),
  imagePath: fields.imagePath.optional(),
  currency: fields.currency,
  amount: fields.amount,
  note: fields.note.optional(),
});

// A field left out keeps its value; null clears the note or the attachment.
export const updateBody = z.object({
  _id: idField,
  transactedAt: fields.transactedAt.optional(),
  transactionCategoryId: fields.transactionCategoryId.optional(),
  transactionLabelIds: fields.transactionLabelIds.optional(),
  imagePath: fields.imagePath.optional(),
  currency: fields.currency.optional(),
  amount: fields.amount.optional(),
  note: fields.note.optional(),
});

export const idBody = z.object({ _id: idField });

/** The category must be the caller's own and not deleted. */
export async function checkCategory(db: Db, userId: string, categoryId: string): Promise<void> {
  const row = await db
    .selectFrom('transactionCategories')
    .select(['userId', 'deletedAt'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!row || row.userId !== userId) {
    throw badRequest('Invalid transactionCategoryId: choose one of your own categories');
  }
  if (row.deletedAt !== null) {
    throw badRequest('Invalid transactionCategoryId: that category has been deleted');
  }
}

/** Every label must be the caller's own. */
export async function checkLabels(db: Db, userId: string, labelIds: string[]): Promise<void> {
  if (labelIds.length === 0) return;
  const own = await db
    .selectFrom('transactionLabels')
    .select('id')
    .where('id', 'in', labelIds)
    .where('userId', '=', userId)
    .execute();
  if (own.length !== labelIds.length) {
    throw badRequest('Invalid transactionLabelIds: choose your own labels');
  }
}

/** Replaces a transaction's labels, kept in the order given. */
export async function setLabels(db: Db, transactionId: string, labelIds: string[]) {
  await db.deleteFrom('transactionLabelLinks').where('transactionId', '=', transactionId).execute();
  if (labelIds.length === 0) return;
  await db
    .insertInto('transactionLabelLinks')
    .values(
      labelIds.map((transactionLabelId, position) => ({
        transactionId,
        transactionLabelId,
        position,
      })),
    )
    .execute();
}

// Every write of a transaction goes through these, inside one write transaction, so the monthly
// totals always hold what the transactions hold.

const TOTALS_FIELDS = [
  'userId',
  'transactedAt',
  'currency',
  'transactionCategoryId',
  'amountMinor',
] as const;

/** Stores a new transaction with its labels, and counts it in its month. */
export async function insertTransaction(trx: Db, row: TransactionsTable, labelIds: string[]) {
  const offset = await totalsOffsetForWrite(trx, row.userId);
  await trx.insertInto('transactions').values(row).execute();
  await setLabels(trx, row.id, labelIds);
  await applyToTotals(trx, offset, [row], 1);
}

export type TransactionChanges = Partial<
  Pick<
    TransactionsTable,
    'transactionCategoryId' | 'amountMinor' | 'currency' | 'transactedAt' | 'note' | 'imagePath'
  >
> & { updatedAt: number };

/**
 * Changes a transaction (and its labels, when given) and moves it between months when its sum,
 * currency, category or date changed. The row is read again here, locked on PostgreSQL, so that
 * two changes at once each take away what the other left.
 */
export async function changeTransaction(
  trx: Db,
  id: string,
  changes: TransactionChanges,
  labelIds: string[] | undefined,
): Promise<boolean> {
  const before = await trx
    .selectFrom('transactions')
    .select(TOTALS_FIELDS)
    .where('id', '=', id)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!before) return false;
  const offset = await totalsOffsetForWrite(trx, before.userId);
  await trx.updateTable('transactions').set(changes).where('id', '=', id).execute();
  if (labelIds) await setLabels(trx, id, labelIds);
  const after: TotalsEntry = { ...before, ...definedOnly(changes) };
  if (TOTALS_FIELDS.some((field) => after[field] !== before[field])) {
    await applyToTotals(trx, offset, [before], -1);
    await applyToTotals(trx, offset, [after], 1);
  }
  return true;
}

/** Deletes a user's transaction and takes it out of its month; false when it was gone already. */
export async function removeTransaction(trx: Db, userId: string, id: string): Promise<boolean> {
  const offset = await totalsOffsetForWrite(trx, userId);
  const removed = await trx
    .deleteFrom('transactions')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .returning(TOTALS_FIELDS)
    .executeTakeFirst();
  if (!removed) return false;
  await applyToTotals(trx, offset, [removed], -1);
  return true;
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
