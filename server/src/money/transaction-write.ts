import type { Db } from '../db/database';
import type { TransactionsTable } from '../db/schema';
import { badRequest } from '../http/errors';
import { indexNotes, reindexNote } from '../db/note-words';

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

// Every write of a transaction goes through these, inside one write transaction, so what is
// kept beside the transactions (the words of their notes) always matches them: the user's own,
// those a recurring rule makes and those a file brings in.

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
