/*
 * Reads transactions and shapes them into the records and dashboard totals the app shows. The
 * functions ending in Query only build SQL; their callers run it. A listing cuts its page, drops
 * the extra row and passes the rest to withLabels, which fetches all their labels in one second
 * query. A single transaction takes the same last step, so both have the same shape. The dashboard
 * folds sorted sums into one entry per currency and depends on that sort order. Amounts stay in
 * integer minor units until fromMinor converts them for the reply.
 */
import { sql } from 'kysely';

import type { Db } from '../db/database';
import { ETransactionCategoryType } from '../../../contract/enums';
import type {
  CurrencySpending,
  DashboardReply,
  TransactionRecord,
} from '../../../contract/transaction';
import { toIso } from './local-time';

// Reading transactions as the app shows them: owner, category and labels joined in.

export interface ListFilter {
  /**
   * Nothing here checks access: the caller passes only owners the viewer may read.
   */
  ownerIds: string[];
  categoryId?: string;
  /**
   * A transaction matches if it has at least one of these labels; an empty list filters nothing.
   */
  labelIds?: string[];
  /** inclusive bounds, milliseconds */
  from?: number;
  to?: number;
  limit: number;
  /**
   * Counts from 1, since the offset is (page - 1) * limit.
   */
  page: number;
}

/**
 * 1250 becomes 12.5. The result is a floating-point number, so add up minor units first and
 * convert last.
 */
export const fromMinor = (minor: number) => minor / 100;

// The columns of a transaction with its owner (u) and category (c) joined in.
const JOINED_COLUMNS = [
  't.id',
  't.userId',
  't.amountMinor',
  't.currency',
  't.transactedAt',
  't.transactionCategoryId',
  't.note',
  't.imagePath',
  't.recurringTransactionId',
  't.createdAt',
  't.updatedAt',
  'u.displayName as ownerName',
  'u.profileImage as ownerImage',
  'c.id as categoryId',
  'c.name as categoryName',
  'c.imagePath as categoryImage',
  'c.backgroundColor as categoryColor',
  'c.type as categoryType',
] as const;

/**
 * One page of transactions, newest first; one row more than asked tells whether more follow.
 * The page is cut from the owner/time index first and only its rows are joined, so deep pages
 * do not pay the joins of every row they skip.
 */
export function transactionPageQuery(db: Db, f: ListFilter) {
  // Labels are tested with exists, not a join: a transaction with two of the wanted labels would
  // come out of a join twice and upset the limit and offset. The id breaks ties between equal
  // times, so a row does not drift between pages.
  const page = db
    .selectFrom('transactions as t')
    .select(['t.id', 't.transactedAt'])
    .where('t.userId', 'in', f.ownerIds)
    .$if(f.categoryId !== undefined, (q) => q.where('t.transactionCategoryId', '=', f.categoryId!))
    .$if(!!f.labelIds?.length, (q) =>
      q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('transactionLabelLinks as l')
            .select(sql<number>`1`.as('one'))
            .whereRef('l.transactionId', '=', 't.id')
            .where('l.transactionLabelId', 'in', f.labelIds!),
        ),
      ),
    )
    .$if(f.from !== undefined, (q) => q.where('t.transactedAt', '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where('t.transactedAt', '<=', f.to!))
    .orderBy('t.transactedAt', 'desc')
    .orderBy('t.id', 'desc')
    .limit(f.limit + 1)
    .offset((f.page - 1) * f.limit);

  // The order is stated again because a join does not promise to keep the order of its subquery.
  // The left join keeps transactions whose category is missing.
  return db
    .selectFrom(page.as('p'))
    .innerJoin('transactions as t', 't.id', 'p.id')
    .innerJoin('users as u', 'u.id', 't.userId')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(JOINED_COLUMNS)
    .orderBy('t.transactedAt', 'desc')
    .orderBy('t.id', 'desc');
}

/**
 * Rows come in label position order within each transaction, and withLabels relies on this when it
 * appends them.
 */
export function labelsOfQuery(db: Db, transactionIds: string[]) {
  return db
    .selectFrom('transactionLabelLinks as l')
    .innerJoin('transactionLabels as b', 'b.id', 'l.transactionLabelId')
    .select(['l.transactionId', 'b.id', 'b.name'])
    .where('l.transactionId', 'in', transactionIds)
    .orderBy('l.transactionId')
    .orderBy('l.position')
    .orderBy('b.id');
}

/**
 * Derived from the query, so a column added to JOINED_COLUMNS shows up here too; transactionById
 * selects the same columns and its row fits as well.
 */
type PageRow = Awaited<ReturnType<ReturnType<typeof transactionPageQuery>['execute']>>[number];

export async function withLabels(db: Db, rows: PageRow[]): Promise<TransactionRecord[]> {
  const labels = new Map<string, { _id: string; name: string }[]>();
  // An empty page skips the query, which would otherwise get an empty `in` list.
  if (rows.length > 0) {
    for (const l of await labelsOfQuery(
      db,
      rows.map((r) => r.id),
    ).execute()) {
      const list = labels.get(l.transactionId) ?? [];
      list.push({ _id: l.id, name: l.name });
      labels.set(l.transactionId, list);
    }
  }
  // One record per row, in the order given. A null categoryId means the left join found no
  // category, and the record then carries null. The fallbacks inside cover columns that the left
  // join makes nullable in the types.
  return rows.map((r) => {
    const own = labels.get(r.id) ?? [];
    return {
      _id: r.id,
      userId: r.userId,
      user: { _id: r.userId, displayName: r.ownerName, profileImage: r.ownerImage },
      amount: fromMinor(r.amountMinor),
      currency: r.currency,
      transactedAt: toIso(r.transactedAt),
      transactionCategoryId: r.transactionCategoryId,
      transactionCategory:
        r.categoryId === null
          ? null
          : {
              _id: r.categoryId,
              name: r.categoryName ?? '',
              imagePath: r.categoryImage ?? '',
              backgroundColor: r.categoryColor ?? '',
              type: (r.categoryType ??
                ETransactionCategoryType.expense) as ETransactionCategoryType,
            },
      transactionLabelIds: own.map((l) => l._id),
      transactionLabels: own,
      note: r.note,
      imagePath: r.imagePath,
      recurringTransactionId: r.recurringTransactionId ?? null,
      createdAt: toIso(r.createdAt),
      updatedAt: toIso(r.updatedAt),
    };
  });
}

export async function listTransactions(db: Db, filter: ListFilter) {
  const rows = await transactionPageQuery(db, filter).execute();
  // With limit 20, a 21st row means another page follows; it is cut off before the labels are
  // fetched.
  const hasNext = rows.length > filter.limit;
  const data = await withLabels(db, rows.slice(0, filter.limit));
  return {
    data,
    pagination: { page: filter.page, limit: filter.limit, has_next_page: hasNext },
  };
}

/** One transaction with everything the listing carries, or nothing. */
export async function transactionById(db: Db, id: string): Promise<TransactionRecord | undefined> {
  const row = await db
    .selectFrom('transactions as t')
    .innerJoin('users as u', 'u.id', 't.userId')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select(JOINED_COLUMNS)
    .where('t.id', '=', id)
    .executeTakeFirst();
  return row ? (await withLabels(db, [row]))[0] : undefined;
}

/** One user's expenses in a range, summed per currency and category in SQL. */
export function dashboardQuery(db: Db, userId: string, from?: number, to?: number) {
  // The inner sum totals a category, and the window sum adds those totals per currency: categories
  // of 3000 and 1000 in one currency both carry 4000. The inner join leaves out transactions
  // without a category. Sorting by currency right after its total keeps two currencies with equal
  // totals from interleaving.
  return db
    .selectFrom('transactions as t')
    .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select([
      't.currency',
      'c.id',
      'c.name',
      'c.imagePath',
      'c.backgroundColor',
      sql<number>`cast(sum(t.amount_minor) as bigint)`.as('totalMinor'),
      sql<number>`cast(sum(sum(t.amount_minor)) over (partition by t.currency) as bigint)`.as(
        'currencyTotalMinor',
      ),
    ])
    .where('t.userId', '=', userId)
    .where('c.type', '=', ETransactionCategoryType.expense)
    .$if(from !== undefined, (q) => q.where('t.transactedAt', '>=', from!))
    .$if(to !== undefined, (q) => q.where('t.transactedAt', '<=', to!))
    .groupBy(['t.currency', 'c.id', 'c.name', 'c.imagePath', 'c.backgroundColor'])
    .orderBy('currencyTotalMinor', 'desc')
    .orderBy('t.currency')
    .orderBy('totalMinor', 'desc')
    .orderBy('c.name')
    .orderBy('c.id');
}

/** Share in percent, rounded half up to two decimals, from exact integer sums. */
export function percentOf(part: number, whole: number): number {
  // No positive total means no share, and the division by zero is avoided.
  if (whole <= 0) return 0;
  // 1 of 3 gives 3333.33, rounded to 3333, so 33.33. Each share is rounded alone, so three equal
  // parts add up to 99.99, not 100.
  return Math.round((part * 10_000) / whole) / 100;
}

export async function dashboard(
  db: Db,
  userId: string,
  from?: number,
  to?: number,
): Promise<DashboardReply> {
  const expense: CurrencySpending[] = [];
  for (const row of await dashboardQuery(db, userId, from, to).execute()) {
    // A driver may hand over a bigint column as text or as a BigInt whatever the declared type
    // says, so both sums are converted before any arithmetic.
    const total = Number(row.currencyTotalMinor);
    const part = Number(row.totalMinor);
    let entry = expense[expense.length - 1];
    // Only the last entry is compared, which works because the query returns the rows of a
    // currency together; the entry's total comes from its first row, as they all carry the same
    // one.
    if (!entry || entry.currency !== row.currency) {
      entry = { currency: row.currency, totalAmount: fromMinor(total), categories: [] };
      expense.push(entry);
    }
    entry.categories.push({
      _id: row.id,
      name: row.name,
      imagePath: row.imagePath,
      backgroundColor: row.backgroundColor,
      totalAmount: fromMinor(part),
      percentage: percentOf(part, total),
    });
  }
  return { expense };
}
