import type { Db } from '../db/database';
import type { TransactionsTable } from '../db/schema';
import { badRequest } from '../http/errors';

// The checks of creating and changing a transaction that need the database: the category and
// labels are the caller's own. (The bodies' own rules are in the contract.)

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

/**
 * Stores a new transaction with its labels. Every new transaction goes through here, inside
 * one write transaction: the user's own and those a recurring rule makes.
 */
export async function insertTransaction(trx: Db, row: TransactionsTable, labelIds: string[]) {
  await trx.insertInto('transactions').values(row).execute();
  await setLabels(trx, row.id, labelIds);
}
