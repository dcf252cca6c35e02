import type { BudgetAlert, BudgetRecord } from '../../../../contract/budget';
import type { UnconvertedTotal } from '../../../../contract/fields';
import { ETransactionCategoryType, LIMITS } from '../../../../contract/enums';
import { badRequest } from '../../http/errors';
import type { Db } from '../../db/database';
import { iconAddressFor } from '../lists';
import { fromMinor } from '../shared/amounts';
import { toIso } from '../shared/local-time';
import {
  monthlyTotals,
  monthOf,
  monthStart,
  monthText,
  nextMonth,
  otherCurrencies,
  unconvertedTotals,
  totalsZone,
  userMonthZone,
  type MonthNumber,
} from '../transactions';
import { percentOf } from '../transactions';

// What a budget stands at in one local month of its owner: spent, remaining and the share used,
// all from the monthly totals (minor units until the reply). With rollover, every month since
// the budget's creation month adds what it left (or takes what it overspent) to the next.

/** Shares of a budget whose crossing by a write gives the user a notice. */
export const BUDGET_THRESHOLDS = [80, 100];

export interface BudgetRow {
  id: string;
  userId: string;
  transactionCategoryId: string | null;
  currency: string;
  amountMinor: number;
  rollover: number;
  createdAt: number;
  updatedAt: number;
  categoryName: string | null;
  categoryImagePath: string | null;
  categoryColor: string | null;
}

/** A user's budgets whose category is live (or all expenses), all expenses first. */
export function budgetRows(db: Db, userId: string) {
  return db
    .selectFrom('budgets as b')
    .leftJoin('transactionCategories as c', 'c.id', 'b.transactionCategoryId')
    .select([
      'b.id',
      'b.userId',
      'b.transactionCategoryId',
      'b.currency',
      'b.amountMinor',
      'b.rollover',
      'b.createdAt',
      'b.updatedAt',
      'c.name as categoryName',
      'c.imagePath as categoryImagePath',
      'c.backgroundColor as categoryColor',
    ])
    .where('b.userId', '=', userId)
    .where((eb) =>
      eb.or([eb('b.transactionCategoryId', 'is', null), eb('c.deletedAt', 'is', null)]),
    )
    .orderBy((eb) => eb.case().when('b.transactionCategoryId', 'is', null).then(0).else(1).end())
    .orderBy('c.name')
    .orderBy('b.currency')
    .orderBy('b.id');
}

/** The zone the user's months are cut in: that of their totals, else their own. */
export async function monthsZone(db: Db, userId: string): Promise<string> {
  return (await totalsZone(db, userId)) ?? (await userMonthZone(db, userId));
}

/** "2025-05" as 202505; the caller has checked the form. */
export const monthNumber = (text: string): MonthNumber =>
  Number(text.slice(0, 4)) * 100 + Number(text.slice(5, 7));

/**
 * The figures of `rows` (one user's budgets) in `month`, in the user's offset. One read of the
 * totals covers the month and, for budgets that roll over, every month since their creation.
 */
export async function budgetFigures(
  db: Db,
  userId: string,
  rows: BudgetRow[],
  month: MonthNumber,
  origin: string,
  /** a budget whose figures would pass what is exact: refused (400), or left out */
  inexact: 'refuse' | 'leave out' = 'refuse',
  /** budgets in this currency also count the expenses in others, converted into it */
  convertTo?: string,
  /** receives, with `convertTo`, the month's expenses that had no rate */
  onUnconverted?: (totals: UnconvertedTotal[]) => void,
): Promise<BudgetRecord[]> {
  if (rows.length === 0 && !convertTo) return [];
  const offset = await monthsZone(db, userId);
  const created = (row: BudgetRow) => monthOf(row.createdAt, offset);
  const first = Math.min(month, ...rows.filter((r) => r.rollover).map(created));
  const { totals } = await monthlyTotals(db, userId, monthText(first), monthText(month));
  // Expenses per "month currency category", and per "month currency" for all expenses.
  const spent = new Map<string, number>();
  const add = (key: string, minor: number) => spent.set(key, (spent.get(key) ?? 0) + minor);
  for (const t of totals) {
    if (t.type !== ETransactionCategoryType.expense) continue;
    const at = monthNumber(t.month);
    add(`${at} ${t.currency} ${t.transactionCategoryId}`, t.totalMinor);
    add(`${at} ${t.currency}`, t.totalMinor);
  }
  if (convertTo) {
    const start = monthStart(first, offset);
    const end = monthStart(nextMonth(month), offset) - 1;
    const others = await otherCurrencies(db, userId, convertTo, start, end);
    for (const t of others.converted) {
      if (t.type !== ETransactionCategoryType.expense) continue;
      const at = monthOf(t.transactedAt, offset);
      add(`${at} ${convertTo} ${t.categoryId}`, t.minor);
      add(`${at} ${convertTo}`, t.minor);
    }
    const thisMonth = monthStart(month, offset);
    onUnconverted?.(
      unconvertedTotals(
        others.unconverted.filter(
          (t) => t.type === ETransactionCategoryType.expense && t.transactedAt >= thisMonth,
        ),
      ),
    );
  }
  const spentIn = (row: BudgetRow, at: MonthNumber) =>
    spent.get(
      row.transactionCategoryId === null
        ? `${at} ${row.currency}`
        : `${at} ${row.currency} ${row.transactionCategoryId}`,
    ) ?? 0;

  // A carry grows with every month a budget rolls over: past the limit of sums its figures could
  // no longer be shown exactly. Checked at each month, while the running sum is still exact.
  const exact = (minor: number) => Math.abs(minor) <= LIMITS.sumMaxMinor;
  const figures = rows.map((row): BudgetRecord | undefined => {
    let carry = 0;
    if (row.rollover) {
      for (let at = created(row); at < month; at = nextMonth(at)) {
        carry += row.amountMinor - spentIn(row, at);
        if (!exact(carry)) return undefined;
      }
    }
    const used = spentIn(row, month);
    const available = row.amountMinor + carry;
    if (!exact(available) || !exact(available - used)) return undefined;
    return {
      _id: row.id,
      userId: row.userId,
      transactionCategoryId: row.transactionCategoryId,
      transactionCategory:
        row.transactionCategoryId === null
          ? null
          : {
              _id: row.transactionCategoryId,
              name: row.categoryName ?? '',
              imagePath: iconAddressFor(row.categoryImagePath ?? '', origin),
              backgroundColor: row.categoryColor ?? '',
            },
      currency: row.currency,
      amount: fromMinor(row.amountMinor, row.currency),
      rollover: !!row.rollover,
      month: monthText(month),
      spent: fromMinor(used, row.currency),
      remaining: fromMinor(available - used, row.currency),
      // Nothing left to spend (an overspent carry) counts as used up.
      percentage: available > 0 ? percentOf(used, available) : 100,
      createdAt: toIso(row.createdAt),
      updatedAt: toIso(row.updatedAt),
    };
  });
  if (inexact === 'refuse' && figures.includes(undefined)) {
    throw badRequest(
      `A budget's carried-over amount in ${monthText(month)} would pass ${(LIMITS.sumMaxMinor / 100).toFixed(2)}, the most that is shown exactly: turn its rollover off or lower its amount`,
    );
  }
  return figures.filter((f): f is BudgetRecord => f !== undefined);
}

/** What a transaction counts towards: its owner's expenses of a currency, category and month. */
export interface BudgetScope {
  userId: string;
  currency: string;
  transactionCategoryId: string;
  transactedAt: number;
}

/** The figures of the budgets a transaction counts towards, in the month it falls in. */
export async function scopeFigures(
  db: Db,
  scope: BudgetScope,
  origin: string,
): Promise<BudgetRecord[]> {
  const rows = (await budgetRows(db, scope.userId).execute()).filter(
    (r) =>
      r.currency === scope.currency &&
      (r.transactionCategoryId === null || r.transactionCategoryId === scope.transactionCategoryId),
  );
  if (rows.length === 0) return [];
  const month = monthOf(scope.transactedAt, await monthsZone(db, scope.userId));
  // Alerts of a write: a budget past what is exact has none, and never stops the write.
  return budgetFigures(db, scope.userId, rows, month, origin, 'leave out');
}

/** The budgets of `after` that crossed a threshold since `before`, with the highest crossed. */
export function crossedThresholds(before: BudgetRecord[], after: BudgetRecord[]): BudgetAlert[] {
  const alerts: BudgetAlert[] = [];
  for (const now of after) {
    const was = before.find((b) => b._id === now._id && b.month === now.month)?.percentage ?? 0;
    const crossed = BUDGET_THRESHOLDS.filter((t) => was < t && now.percentage >= t);
    if (crossed.length > 0) alerts.push({ ...now, threshold: Math.max(...crossed) });
  }
  return alerts;
}
