import { sql, type QueryCreator } from 'kysely';

import { ETransactionCategoryType, LIMITS } from '../../../../contract/enums';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import { badRequest } from '../../http/errors';
import type { TotalsEntry } from './monthly-totals';

// Every figure shown is a sum of some of one account's amounts of one type and currency, so
// none passes what is exact while their sum over all time does not. That sum is kept per user,
// currency and type beside the monthly totals, in the same write, so the limit reads one row.

/** The refusal of a write that would take a sum past the limit. */
export function sumLimitMessage(currency: string, type: number): string {
  const kind = type === ETransactionCategoryType.income ? 'income' : 'expenses';
  const limit = `${Math.floor(LIMITS.sumMaxMinor / 100)}.${String(LIMITS.sumMaxMinor % 100).padStart(2, '0')}`;
  return `The ${kind} in ${currency} would add up to more than ${limit}, the most that is summed exactly`;
}

async function categoryType(db: Db, categoryId: string): Promise<number> {
  const row = await db
    .selectFrom('transactionCategories')
    .select('type')
    .where('id', '=', categoryId)
    .executeTakeFirst();
  return row?.type ?? ETransactionCategoryType.expense;
}

/**
 * Refuses an addition past the limit before it reaches the database, where it could no longer
 * be told exactly (a figure that large is not bound exactly).
 */
export async function refuseOverLimit(db: Db, e: TotalsEntry): Promise<void> {
  if (e.amountMinor > LIMITS.sumMaxMinor) {
    throw badRequest(sumLimitMessage(e.currency, await categoryType(db, e.transactionCategoryId)));
  }
}

/** Refuses (400, rolling the write back) a sum the write left past the limit. */
export function refuseSumOverLimit(currency: string, sum: { type: number; totalMinor: number }) {
  if (Number(sum.totalMinor) > LIMITS.sumMaxMinor) {
    throw badRequest(sumLimitMessage(currency, sum.type));
  }
}

/** A user's sums over all time, per "currency type" ("MYR 1"), in minor units. */
export async function sumsOf(db: Db, userId: string) {
  const rows = await db
    .selectFrom('currencySums')
    .select(['currency', 'type', 'totalMinor'])
    .where('userId', '=', userId)
    .execute();
  return new Map(rows.map((r) => [`${r.currency} ${r.type}`, Number(r.totalMinor)]));
}

/**
 * The statement that moves one sum by an entry's amount, giving the sum it leaves; `into` may
 * carry a WITH clause that the inner select must not repeat, so that comes from `db`.
 */
export function sumUpsert(
  db: QueryCreator<Database>,
  e: TotalsEntry,
  sign: 1 | -1,
  into: QueryCreator<Database> = db,
) {
  return into
    .insertInto('currencySums')
    .columns(['userId', 'currency', 'type', 'totalMinor'])
    .expression(
      db
        .selectFrom('transactionCategories as c')
        .select([
          sql<string>`cast(${e.userId} as text)`.as('userId'),
          sql<string>`cast(${e.currency} as text)`.as('currency'),
          'c.type',
          sql<number>`cast(${sign * e.amountMinor} as bigint)`.as('totalMinor'),
        ])
        .where('c.id', '=', e.transactionCategoryId),
    )
    .onConflict((oc) =>
      oc.columns(['userId', 'currency', 'type']).doUpdateSet({
        totalMinor: sql`currency_sums.total_minor + excluded.total_minor`,
      }),
    )
    .returning(['type', 'totalMinor']);
}

/**
 * Moves the users' sums over all time by what the entries add or take away, refusing an
 * addition that takes one past the limit: the sum is the row the statement leaves, so the
 * check reads nothing more.
 */
export async function applyToSums(trx: Db, entries: Iterable<TotalsEntry>, sign: 1 | -1) {
  const byCategory = new Map<string, TotalsEntry>();
  for (const e of entries) {
    const key = `${e.userId}|${e.currency}|${e.transactionCategoryId}`;
    const seen = byCategory.get(key);
    if (seen) seen.amountMinor += e.amountMinor;
    else byCategory.set(key, { ...e });
  }
  for (const e of byCategory.values()) {
    if (sign > 0) await refuseOverLimit(trx, e);
    const sum = await sumUpsert(trx, e, sign).executeTakeFirst();
    if (sign > 0 && sum) refuseSumOverLimit(e.currency, sum);
  }
}

/** Sets a user's sums over all time from their monthly totals. */
export async function rebuildSums(trx: Db, userId: string) {
  await trx.deleteFrom('currencySums').where('userId', '=', userId).execute();
  await trx
    .insertInto('currencySums')
    .columns(['userId', 'currency', 'type', 'totalMinor'])
    .expression(
      trx
        .selectFrom('monthlyTotals')
        .select(['userId', 'currency', 'type', sql<number>`sum(total_minor)`.as('totalMinor')])
        .where('userId', '=', userId)
        .groupBy(['userId', 'currency', 'type']),
    )
    .execute();
}
