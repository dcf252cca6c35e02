/*
 * Adds up a user's spending in one currency, including what was stored in others. otherCurrencies
 * reads the foreign rows and splits them by whether an amount in the target currency could be
 * found. convertedDashboard merges the converted expenses into the category sums already held in
 * that currency, then sorts them and works out shares, while unconvertedTotals sums the remainder
 * per currency. Sums stay in minor units until fromMinor turns them into the reply's amounts.
 */
import { ETransactionCategoryType } from '../../../../contract/enums';
import type { UnconvertedTotal } from '../../../../contract/fields';
import type { CategorySpending, DashboardReply } from '../../../../contract/transaction';
import type { Db } from '../../db/database';
import { convertStored, rateOn } from '../rates';
import { fromMinor } from '../shared/amounts';
import { dayKey } from '../shared/local-time';
import { userZone } from '../shared/user-zone';
import { percentOf, spendingPlan, spendingQuery } from './read';

// Totals in one currency: each transaction in another currency counted in it, one by one (its
// fixed amount in the home currency when that is the currency asked for, else its amount at the
// reference rate of its local day), so every view of the same transactions sums the same
// integers. What has no rate is listed, never dropped.

export interface ConvertedRow {
  transactedAt: number;
  categoryId: string;
  type: number;
  /** stored units of the currency converted to */
  minor: number;
}

export interface UnconvertedRow {
  transactedAt: number;
  currency: string;
  type: number;
  /**
   * Counted in the row's own `currency`, unlike `minor` of a converted row, so the two must not be
   * added together.
   */
  minor: number;
}

export interface OtherCurrencies {
  converted: ConvertedRow[];
  unconverted: UnconvertedRow[];
}

/** A user's transactions in [from, to] in currencies other than `convertTo`, converted. */
export async function otherCurrencies(
  db: Db,
  userId: string,
  convertTo: string,
  from?: number,
  to?: number,
): Promise<OtherCurrencies> {
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('transactionCategories as c', 'c.id', 't.transactionCategoryId')
    .select([
      't.transactedAt',
      't.transactionCategoryId as categoryId',
      'c.type',
      't.amountMinor',
      't.currency',
      't.homeCurrency',
      't.homeAmountMinor',
    ])
    .where('t.userId', '=', userId)
    .where('t.currency', '<>', convertTo)
    .$if(from !== undefined, (q) => q.where('t.transactedAt', '>=', from!))
    .$if(to !== undefined, (q) => q.where('t.transactedAt', '<=', to!))
    .execute();
  const zone = await userZone(db, userId);
  // Holds promises rather than rates, so a currency and day without a rate is remembered as well
  // and not looked up again for the next row.
  const rates = new Map<string, Promise<number | undefined>>();
  const rateOf = (currency: string, day: string) => {
    const key = `${currency} ${day}`;
    let found = rates.get(key);
    if (!found) {
      found = rateOn(db, currency, convertTo, day).then((r) => r?.rate);
      rates.set(key, found);
    }
    return found;
  };
  const result: OtherCurrencies = { converted: [], unconverted: [] };
  for (const r of rows) {
    let minor: number | undefined;
    // The fixed amount wins over any rate and needs no lookup; a stored 0 counts as an amount,
    // since only null or undefined falls through.
    if (r.homeCurrency === convertTo && r.homeAmountMinor != null)
      minor = Number(r.homeAmountMinor);
    else {
      // The offset is the one in force at the transaction's own instant: 20:00 UTC on 10 May at
      // +08:00 is already 11 May, so that day's rate applies.
      const rate = await rateOf(r.currency, dayKey(r.transactedAt, zone.offsetAt(r.transactedAt)));
      if (rate !== undefined) minor = convertStored(r.amountMinor, r.currency, convertTo, rate);
    }
    // Tests for undefined, not falsiness, so an amount that converts to 0 still counts as
    // converted.
    if (minor === undefined) {
      result.unconverted.push({
        transactedAt: r.transactedAt,
        currency: r.currency,
        type: r.type,
        minor: r.amountMinor,
      });
    } else {
      result.converted.push({
        transactedAt: r.transactedAt,
        categoryId: r.categoryId,
        type: r.type,
        minor,
      });
    }
  }
  return result;
}

/** What had no rate, per currency: its sum in that currency and how many, most first. */
export function unconvertedTotals(rows: UnconvertedRow[]): UnconvertedTotal[] {
  const byCurrency = new Map<string, { totalMinor: number; count: number }>();
  for (const r of rows) {
    const entry = byCurrency.get(r.currency) ?? { totalMinor: 0, count: 0 };
    entry.totalMinor += r.minor;
    entry.count += 1;
    byCurrency.set(r.currency, entry);
  }
  // Equal counts fall back to the currency code, which keeps the order stable: USD 5, GBP 2 and
  // EUR 2 come out as USD, EUR, GBP.
  return [...byCurrency]
    .sort(([a, x], [b, y]) => y.count - x.count || (a < b ? -1 : 1))
    .map(([currency, e]) => ({
      currency,
      totalAmount: fromMinor(e.totalMinor, currency),
      count: e.count,
    }));
}

const isExpense = (r: { type: number }) => r.type === ETransactionCategoryType.expense;

/** The dashboard in one currency: its own expenses and every other's, converted, per category. */
export async function convertedDashboard(
  db: Db,
  userId: string,
  convertTo: string,
  from?: number,
  to?: number,
): Promise<DashboardReply> {
  const plan = await spendingPlan(db, userId, from, to);
  const categories = new Map<
    string,
    Omit<CategorySpending, 'totalAmount' | 'percentage'> & { minor: number }
  >();
  for (const r of await spendingQuery(db, userId, plan).execute()) {
    // Rows in other currencies are skipped here because otherCurrencies brings them back
    // converted; adding them would count them twice and mix units.
    if (r.currency !== convertTo) continue;
    const { id, name, imagePath, backgroundColor } = r;
    categories.set(id, { _id: id, name, imagePath, backgroundColor, minor: Number(r.totalMinor) });
  }
  const others = await otherCurrencies(db, userId, convertTo, from, to);
  const converted = others.converted.filter(isExpense);
  // Categories whose spending was all in other currencies have no entry yet. They are loaded with
  // a sum of 0, and the query is skipped when there are none, as PostgreSQL rejects an empty IN
  // list.
  const missing = [...new Set(converted.map((r) => r.categoryId))].filter(
    (id) => !categories.has(id),
  );
  if (missing.length > 0) {
    const rows = await db
      .selectFrom('transactionCategories')
      .select(['id', 'name', 'imagePath', 'backgroundColor'])
      .where('id', 'in', missing)
      .execute();
    for (const { id, name, imagePath, backgroundColor } of rows) {
      categories.set(id, { _id: id, name, imagePath, backgroundColor, minor: 0 });
    }
  }
  // Relies on the step above having given each converted category an entry. A category with 500 of
  // its own and 300 converted ends at 800.
  for (const r of converted) categories.get(r.categoryId)!.minor += r.minor;
  // Largest sum first, then name, then id, so categories with equal sums and names still keep a
  // fixed order.
  const sorted = [...categories.values()].sort(
    (a, b) =>
      b.minor - a.minor || (a.name < b.name ? -1 : a.name > b.name ? 1 : a._id < b._id ? -1 : 1),
  );
  const total = sorted.reduce((sum, c) => sum + c.minor, 0);
  // Without any counted category the list is empty rather than holding a zero total; `unconverted`
  // may still have entries then.
  const expense =
    sorted.length === 0
      ? []
      : [
          {
            currency: convertTo,
            totalAmount: fromMinor(total, convertTo),
            categories: sorted.map(({ minor, ...c }) => ({
              ...c,
              totalAmount: fromMinor(minor, convertTo),
              percentage: percentOf(minor, total),
            })),
          },
        ];
  // otherCurrencies returns income as well, so it is filtered out here just as it was for the
  // converted rows.
  return { expense, unconverted: unconvertedTotals(others.unconverted.filter(isExpense)) };
}
