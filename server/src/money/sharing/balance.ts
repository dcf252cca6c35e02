import { sql } from 'kysely';

import { ETransactionCategoryType } from '../../../../contract/enums';
import { compiledQuery, rowsOf } from '../../db/compiled-query';
import type { Db } from '../../db/database';

// What one partner owes the other, per currency, in minor units: the other's share of every
// shared transaction of the pair (an expense paid by A with a partner share of 12.50 means B
// owes A 12.50; an income A received the other way round) less what was settled between them.

export interface Owed {
  currency: string;
  fromUserId: string;
  toUserId: string;
  /** minor units, more than 0 */
  amountMinor: number;
}

/** The pair's balance, one line per currency that does not come out even, by currency. */
export async function pairBalance(db: Db, me: string, partner: string): Promise<Owed[]> {
  const shares = await db
    .selectFrom('transactions as t')
    .leftJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select([
      't.currency',
      't.userId',
      'c.type',
      sql<string>`cast(sum(t.split_partner_minor) as bigint)`.as('minor'),
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('t.userId', '=', me), eb('t.splitPartnerId', '=', partner)]),
        eb.and([eb('t.userId', '=', partner), eb('t.splitPartnerId', '=', me)]),
      ]),
    )
    .groupBy(['t.currency', 't.userId', 'c.type'])
    .execute();
  const settled = await db
    .selectFrom('settlements')
    .select(['currency', 'fromUserId', sql<string>`cast(sum(amount_minor) as bigint)`.as('minor')])
    .where((eb) =>
      eb.or([
        eb.and([eb('fromUserId', '=', me), eb('toUserId', '=', partner)]),
        eb.and([eb('fromUserId', '=', partner), eb('toUserId', '=', me)]),
      ]),
    )
    .groupBy(['currency', 'fromUserId'])
    .execute();

  // Positive: the partner owes me.
  const net = new Map<string, number>();
  const add = (currency: string, minor: number) =>
    net.set(currency, (net.get(currency) ?? 0) + minor);
  for (const s of shares) {
    const mine = s.userId === me;
    // A row whose category is gone counts as an expense, as the listing shows it.
    const expense = s.type !== ETransactionCategoryType.income;
    add(s.currency, (mine === expense ? 1 : -1) * Number(s.minor));
  }
  for (const s of settled) add(s.currency, (s.fromUserId === me ? 1 : -1) * Number(s.minor));

  return [...net]
    .filter(([, minor]) => minor !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, minor]) => ({
      currency,
      fromUserId: minor > 0 ? partner : me,
      toUserId: minor > 0 ? me : partner,
      amountMinor: Math.abs(minor),
    }));
}

/**
 * The pair's shared spending in a range, per currency in minor units: every shared expense of
 * either, its whole amount once (both shares).
 */
export async function pairSharedSpending(
  db: Db,
  me: string,
  partner: string,
  from?: number,
  to?: number,
): Promise<{ currency: string; totalMinor: number }[]> {
  const rows = await rowsOf(db, pairSharedQuery(db, { me, partner, from, to }));
  return rows.map((r) => ({ currency: r.currency, totalMinor: Number(r.minor) }));
}

// Compiled once per shape: the dashboard asks it on every request of a pair.
const pairSharedQuery = compiledQuery(
  (
    db: Db,
    { me, partner, from, to }: { me: string; partner: string; from?: number; to?: number },
  ) =>
    db
      .selectFrom('transactions as t')
      .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
      .select(['t.currency', sql<string>`cast(sum(t.amount_minor) as bigint)`.as('minor')])
      .where((eb) =>
        eb.or([
          eb.and([eb('t.userId', '=', me), eb('t.splitPartnerId', '=', partner)]),
          eb.and([eb('t.userId', '=', partner), eb('t.splitPartnerId', '=', me)]),
        ]),
      )
      .where('c.type', '=', ETransactionCategoryType.expense)
      .$if(from !== undefined, (q) => q.where('t.transactedAt', '>=', from!))
      .$if(to !== undefined, (q) => q.where('t.transactedAt', '<=', to!))
      .groupBy('t.currency')
      .orderBy('t.currency'),
);
