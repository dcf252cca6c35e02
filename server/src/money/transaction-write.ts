import { z } from 'zod';

import type { Db } from '../db/database';
import type { TransactionsTable } from '../db/schema';
import { badRequest } from '../http/errors';
import { amountField } from './amount';
import { isCurrencyCode } from './currencies';
import { idField } from './named-list';
import { indexNotes, reindexNote } from '../db/note-words';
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

// Every write of a transaction goes through these, inside one write transaction, so what is
// kept beside the transactions (the words of their notes) always matches them.

export interface NewTransaction {
  row: TransactionsTable;
  labelIds: string[];
}

const ROWS_PER_INSERT = 200;

/** Stores new transactions with their labels, a few hundred rows per statement. */
export async function insertTransactions(trx: Db, entries: NewTransaction[]): Promise<void> {
  for (let i = 0; i < entries.length; i += ROWS_PER_INSERT) {
    const chunk = entries.slice(i, i + ROWS_PER_INSERT);
    await trx
      .insertInto('transactions')
      .values(chunk.map((e) => e.row))
      .execute();
    const links = chunk.flatMap((e) =>
      e.labelIds.map((transactionLabelId, position) => ({
        transactionId: e.row.id,
        transactionLabelId,
        position,
      })),
    );
    if (links.length > 0) await trx.insertInto('transactionLabelLinks').values(links).execute();
    await indexNotes(
      trx,
      chunk.map((e) => e.row),
    );
  }
}

export function insertTransaction(trx: Db, row: TransactionsTable, labelIds: string[]) {
  return insertTransactions(trx, [{ row, labelIds }]);
}

export type TransactionChanges = Partial<
  Pick<
    TransactionsTable,
    'transactionCategoryId' | 'amountMinor' | 'currency' | 'transactedAt' | 'note' | 'imagePath'
  >
> & { updatedAt: number };

/** Changes a transaction (and its labels, when given); false when it is gone. */
export async function changeTransaction(
  trx: Db,
  id: string,
  changes: TransactionChanges,
  labelIds: string[] | undefined,
): Promise<boolean> {
  const before = await trx
    .selectFrom('transactions')
    .select(['id', 'userId', 'note'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return false;
  const set = Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as TransactionChanges;
  await trx.updateTable('transactions').set(set).where('id', '=', id).execute();
  if (labelIds) await setLabels(trx, id, labelIds);
  if (set.note !== undefined && set.note !== before.note) {
    await reindexNote(trx, { id, userId: before.userId, note: set.note });
  }
  return true;
}
