import { sql, type QueryCreator } from 'kysely';

import type { Db } from '../../db/database';
import { indexNotes, moveNoteWords, reindexNote, wordRows } from '../../db/note-words';
import type { Database, TransactionsTable } from '../../db/schema';
import { isPostgres } from '../../db/write-transaction';
import { badRequest } from '../../http/errors';
import { refuseOverLimit, refuseSumOverLimit, sumUpsert } from './currency-sums';
import {
  applyToTotals,
  monthGroups,
  totalsUpsert,
  totalsZoneForWrite,
  type TotalsEntry,
} from './monthly-totals';

// The checks of creating and changing a transaction that need the database (the category and
// labels are the caller's own; the bodies' own rules are in the contract), and its writes.

/** The category must be the caller's own and not deleted; gives its type. */
export async function checkCategory(db: Db, userId: string, categoryId: string): Promise<number> {
  const row = await db
    .selectFrom('transactionCategories')
    .select(['userId', 'type', 'deletedAt'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!row || row.userId !== userId) {
    throw badRequest('Invalid transactionCategoryId: choose one of your own categories');
  }
  if (row.deletedAt !== null) {
    throw badRequest('Invalid transactionCategoryId: that category has been deleted');
  }
  return row.type;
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

/** The category and labels a new transaction names, as its record shows them. */
export interface Choices {
  category: { id: string; name: string; imagePath: string; backgroundColor: string; type: number };
  /** in the order given */
  labels: { id: string; name: string }[];
}

/**
 * `checkCategory` and `checkLabels` in one statement, with what the new record shows of them:
 * the same refusals, in the same order.
 */
export async function checkChoices(
  db: Db,
  userId: string,
  categoryId: string,
  labelIds: string[],
): Promise<Choices> {
  const category = db
    .selectFrom('transactionCategories')
    .select([
      sql<string>`'category'`.as('kind'),
      'id',
      'userId',
      'name',
      'imagePath',
      'backgroundColor',
      'type',
      'deletedAt',
    ])
    .where('id', '=', categoryId);
  const rows = await (
    labelIds.length === 0
      ? category
      : category.unionAll(
          db
            .selectFrom('transactionLabels')
            .select([
              sql<string>`'label'`.as('kind'),
              'id',
              'userId',
              'name',
              sql<string>`null`.as('imagePath'),
              sql<string>`null`.as('backgroundColor'),
              sql<number>`null`.as('type'),
              sql<number | null>`null`.as('deletedAt'),
            ])
            .where('id', 'in', labelIds)
            .where('userId', '=', userId),
        )
  ).execute();
  const found = rows.find((r) => r.kind === 'category');
  if (!found || found.userId !== userId) {
    throw badRequest('Invalid transactionCategoryId: choose one of your own categories');
  }
  if (found.deletedAt !== null) {
    throw badRequest('Invalid transactionCategoryId: that category has been deleted');
  }
  const names = new Map(rows.filter((r) => r.kind === 'label').map((r) => [r.id, r.name]));
  if (names.size !== labelIds.length) {
    throw badRequest('Invalid transactionLabelIds: choose your own labels');
  }
  return {
    category: { ...found, type: Number(found.type) },
    labels: labelIds.map((id) => ({ id, name: names.get(id)! })),
  };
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
// kept beside the transactions (the monthly totals, the words of their notes) always matches
// them: the user's own, those a recurring rule makes and those a file brings in.

const TOTALS_FIELDS = [
  'userId',
  'transactedAt',
  'currency',
  'transactionCategoryId',
  'amountMinor',
] as const;

export interface NewTransaction {
  row: TransactionsTable;
  labelIds: string[];
}

const ROWS_PER_INSERT = 200;

/** Stores new transactions with their labels, a few hundred rows per statement, and counts them in their months. */
export async function insertTransactions(trx: Db, entries: NewTransaction[]): Promise<void> {
  const offsets = new Map<string, string>();
  for (const { row } of entries) {
    if (!offsets.has(row.userId))
      offsets.set(row.userId, await totalsZoneForWrite(trx, row.userId));
  }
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
  for (const [userId, offset] of offsets) {
    const rows = entries.filter((e) => e.row.userId === userId).map((e) => e.row);
    await applyToTotals(trx, offset, rows, 1);
  }
}

/** Stores a new transaction with its labels, and counts it in its month. */
export async function insertTransaction(trx: Db, row: TransactionsTable, labelIds: string[]) {
  if (!isPostgres(trx)) return insertTransactions(trx, [{ row, labelIds }]);
  // On PostgreSQL every statement is a round trip: the row, its labels, its words, its month
  // and its sum go in one, and the sum it leaves answers the limit.
  const zone = await totalsZoneForWrite(trx, row.userId);
  const [group] = monthGroups(zone, [row]).values();
  await refuseOverLimit(trx, group);
  const links = labelIds.map((transactionLabelId, position) => ({
    transactionId: row.id,
    transactionLabelId,
    position,
  }));
  const words = wordRows(row);
  // Each part a data-modifying CTE of the statement that moves the sum. Nothing reads the
  // CTEs by name, so the creator keeps the plain tables' type.
  type Steps = QueryCreator<Database>;
  const step = (q: Steps, name: string, part: Parameters<Steps['with']>[1]) =>
    q.with(name, part) as unknown as Steps;
  let q = step(trx, 't', (db) => db.insertInto('transactions').values(row));
  if (links.length > 0)
    q = step(q, 'l', (db) => db.insertInto('transactionLabelLinks').values(links));
  if (words.length > 0)
    q = step(q, 'w', (db) => db.insertInto('transactionNoteWords').values(words));
  q = step(q, 'm', (db) => totalsUpsert(db, group, 1));
  const sum = await sumUpsert(trx, group, 1, q).executeTakeFirst();
  if (sum) refuseSumOverLimit(row.currency, sum);
}

export type TransactionChanges = Partial<
  Pick<
    TransactionsTable,
    | 'transactionCategoryId'
    | 'amountMinor'
    | 'currency'
    | 'transactedAt'
    | 'note'
    | 'imagePath'
    | 'homeCurrency'
    | 'homeAmountMinor'
    | 'exchangeRate'
    | 'exchangeRateDate'
    | 'exchangeRateSource'
    | 'splitMode'
    | 'splitOwnerPercent'
    | 'splitOwnerMinor'
    | 'splitPartnerMinor'
    | 'splitPartnerId'
    | 'updatedBy'
  >
> & { updatedAt: number };

/** What a change or delete found: done, the row gone, or changed since the caller's version. */
export type WriteOutcome = 'done' | 'gone' | 'stale';

/**
 * Changes a transaction (and its labels, when given), moves its version on, and moves it
 * between months when its sum, currency, category or date changed. The row is read again here,
 * locked on PostgreSQL, so that two changes at once each take away what the other left, and a
 * change made from an older `version` than the row's is refused.
 */
export async function changeTransaction(
  trx: Db,
  id: string,
  changes: TransactionChanges,
  labelIds: string[] | undefined,
  fromVersion?: number,
): Promise<WriteOutcome> {
  const before = await trx
    .selectFrom('transactions')
    .select([...TOTALS_FIELDS, 'note', 'version'])
    .where('id', '=', id)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!before) return 'gone';
  if (fromVersion !== undefined && Number(before.version) !== fromVersion) return 'stale';
  const offset = await totalsZoneForWrite(trx, before.userId);
  await trx
    .updateTable('transactions')
    .set({ ...changes, version: sql`version + 1` })
    .where('id', '=', id)
    .execute();
  if (labelIds) await setLabels(trx, id, labelIds);
  const after: TotalsEntry = { ...before, ...definedOnly(changes) };
  if (changes.note !== undefined && changes.note !== before.note) {
    const { transactedAt } = after;
    await reindexNote(trx, { id, userId: before.userId, note: changes.note, transactedAt });
  } else if (after.transactedAt !== before.transactedAt) {
    await moveNoteWords(trx, id, after.transactedAt);
  }
  if (TOTALS_FIELDS.some((field) => after[field] !== before[field])) {
    await applyToTotals(trx, offset, [before], -1);
    await applyToTotals(trx, offset, [after], 1);
  }
  return 'done';
}

/**
 * Deletes a user's transaction and takes it out of its month, unless it changed since
 * `fromVersion`.
 */
export async function removeTransaction(
  trx: Db,
  userId: string,
  id: string,
  fromVersion?: number,
): Promise<WriteOutcome> {
  if (fromVersion !== undefined) {
    const row = await trx
      .selectFrom('transactions')
      .select('version')
      .where('id', '=', id)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return 'gone';
    if (Number(row.version) !== fromVersion) return 'stale';
  }
  const offset = await totalsZoneForWrite(trx, userId);
  const removed = await trx
    .deleteFrom('transactions')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .returning(TOTALS_FIELDS)
    .executeTakeFirst();
  if (!removed) return 'gone';
  await applyToTotals(trx, offset, [removed], -1);
  return 'done';
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
