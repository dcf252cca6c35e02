/*
 * Sums a user's or their partner's income and expenses per month for a run of consecutive months
 * ending at the asked or current one. It reads the stored monthly totals in a single currency;
 * amounts in others are left out, not converted.
 */
import { ETransactionCategoryType } from '../../../contract/enums';
import { monthlySummaryQuery, type MonthlySummaryReply } from '../../../contract/transaction';
import { parseInput } from '../http/validate';
import { monthNumber, monthsOffset } from './budget-figures';
import type { PathFamily } from './context';
import { monthlyTotals, monthOf, monthText, nextMonth, previousMonth } from './monthly-totals';
import { loadUser, ownOrPartner } from './people';
import { bringUpToDate } from './recurring-occurrences';

// Income and expenses per local month of the last few months, in one currency, for the charts:
// a few rows of the monthly totals per month.

export const monthlySummaryRoutes: PathFamily = (app, ctx) => {
  app.get('/transaction/monthly-summary', async (request): Promise<MonthlySummaryReply> => {
    const q = parseInput(monthlySummaryQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const userId = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'spending');
    // Must come before the totals are read, so that they include what it writes.
    await bringUpToDate(ctx.db, [userId], ctx.now());
    // The viewed account's own currency by default: the partner's may differ from the viewer's.
    const currency =
      q.currency ??
      (userId === viewer._id ? viewer.currency : (await loadUser(ctx.db, userId)).currency);
    const last = q.month
      ? monthNumber(q.month)
      : monthOf(ctx.now(), await monthsOffset(ctx.db, userId));
    // Steps back one time less than `months`, as the last month counts: 4 months ending at 202502
    // start at 202411.
    let first = last;
    for (let i = 1; i < q.months; i += 1) first = previousMonth(first);

    const { totals } = await monthlyTotals(
      ctx.db,
      userId,
      monthText(first),
      monthText(last),
      currency,
    );
    // Months without transactions stay in the reply as zeros, oldest first. The range matches the
    // query's, so every total finds its month below.
    const byMonth = new Map<string, { income: number; expense: number }>();
    for (let at = first; at <= last; at = nextMonth(at)) {
      byMonth.set(monthText(at), { income: 0, expense: 0 });
    }
    // Added up in whole minor units and divided once at the end, so 12345 becomes 123.45 without
    // rounding drift.
    for (const t of totals) {
      const sums = byMonth.get(t.month)!;
      if (t.type === ETransactionCategoryType.income) sums.income += t.totalMinor;
      else sums.expense += t.totalMinor;
    }
    return {
      currency,
      months: [...byMonth].map(([month, sums]) => ({
        month,
        income: sums.income / 100,
        expense: sums.expense / 100,
      })),
    };
  });
};
