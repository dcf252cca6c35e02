import type { Db } from '../db/database';
import type { TransactionsTable } from '../db/schema';
import { isPostgres } from '../db/write-transaction';
import { badRequest } from '../http/errors';
import { applyToTotals, totalsOffsetForWrite, type TotalsEntry } from './monthly-totals';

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

// Every write of a transaction goes through these, inside one write transaction, so the monthly
// totals always hold what the transactions hold.

const TOTALS_FIELDS = [
  'userId',
  'transactedAt',
  'currency',
  'transactionCategoryId',
  'amountMinor',
] as const;

/**
 * Stores a new transaction with its labels, and counts it in its month. Every new transaction
 * goes through here, inside one write transaction: the user's own and those a recurring rule
 * makes.
 */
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
