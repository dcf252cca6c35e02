/*
 * Serves the reading, creating, changing and deleting of budgets. Input is parsed first, then
 * access and category are checked, and only then is anything written. Create and update both write
 * through one wrapper that recognises a clash of category and currency, and both answer with
 * figures worked out afresh from the stored row rather than with what was sent.
 */
import {
  budgetCreateBody,
  budgetListQuery,
  budgetUpdateBody,
  type BudgetListReply,
  type BudgetRecord,
} from '../../../../contract/budget';
import { ERefusal, ETransactionCategoryType } from '../../../../contract/enums';
import { idBody, type DeletedReply, type UnconvertedTotal } from '../../../../contract/fields';
import type { Db } from '../../db/database';
import { forbidden, notFound, refusal } from '../../http/errors';
import { publicOrigin } from '../../http/origin';
import { parseInput } from '../../http/validate';
import { changedAmount, fromMinor, storedAmount } from '../shared/amounts';
import { newId } from '../../ids';
import { bringUpToDate } from '../recurring';
import { loadUser, mayRead, ownOrPartner } from '../shared/access';
import type { MoneyContext, PathFamily } from '../shared/context';
import { monthOf, checkCategory } from '../transactions';
import { budgetFigures, budgetRows, monthNumber, monthsZone } from './figures';

// Budgets: the owner creates, changes and deletes them; owner and partner read them, worked out
// for one local month of the owner's.

const UNIQUE_INDEX = 'budgets_unique_scope';

/**
 * Tells this one index's violation from other database errors, for both databases. PostgreSQL
 * gives code 23505 and the index name in a field of its own; for SQLite the name is looked for in
 * the message. The name here must match the one in the schema, or a clash would surface as an
 * unexpected error instead of the 409.
 */
function isScopeClash(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return e.constraint === UNIQUE_INDEX;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes(UNIQUE_INDEX);
}

/** Runs a write of a budget's scope; a second budget of one category and currency is a 409. */
async function writeScope(write: () => Promise<unknown>) {
  try {
    await write();
  } catch (error) {
    // The database's own refusal decides, not a lookup beforehand, so two requests arriving
    // together cannot both find the scope free and both write.
    if (isScopeClash(error)) {
      throw refusal(
        409,
        ERefusal.BudgetExists,
        'You already have a budget for this category in this currency',
      );
    }
    throw error;
  }
}

/** A budget is of one of the caller's own live expense categories (or of all expenses). */
async function checkBudgetCategory(db: Db, userId: string, categoryId: string | null) {
  if (categoryId === null) return;
  const type = await checkCategory(db, userId, categoryId);
  if (type !== ETransactionCategoryType.expense) {
    throw refusal(
      400,
      ERefusal.BudgetNotExpense,
      'Invalid transactionCategoryId: a budget is for an expense category',
    );
  }
}

/** The caller's own budget, for a change; the partner's is a 403, anything else a 404. */
async function ownBudget(ctx: MoneyContext, userId: string, id: string) {
  const row = await ctx.db
    .selectFrom('budgets')
    .select(['id', 'userId', 'transactionCategoryId', 'currency', 'amountMinor'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Budget not found');
  // The 403 goes only to someone who may read the budget anyway. Anyone else gets the same 404 as
  // for an unknown id, so the reply does not reveal that the budget exists.
  if (row.userId !== userId) {
    const viewer = await loadUser(ctx.db, userId);
    if (mayRead(viewer, row.userId)) throw forbidden('Only its owner can change this budget');
    throw notFound('Budget not found');
  }
  return row;
}

/** One budget's figures for the owner's current month. */
async function currentFigures(
  ctx: MoneyContext,
  userId: string,
  id: string,
  origin: string,
): Promise<BudgetRecord> {
  // budgetRows leaves out budgets whose category is deleted, so this can be empty even for an id
  // that is stored.
  const rows = (await budgetRows(ctx.db, userId).execute()).filter((r) => r.id === id);
  if (rows.length === 0) throw notFound('Budget not found');
  const month = monthOf(ctx.now(), await monthsZone(ctx.db, userId));
  // By default budgetFigures throws on inexact figures instead of dropping the row, so one row in
  // means one record out.
  const [record] = await budgetFigures(ctx.db, userId, rows, month, origin);
  return record;
}

export const budgetRoutes: PathFamily = (app, ctx) => {
  app.get('/budget', async (request): Promise<BudgetListReply> => {
    const q = parseInput(budgetListQuery, request.query);
    const viewer = await loadUser(ctx.db, request.userId);
    const userId = ownOrPartner(viewer, q.targetUserId ?? viewer._id, 'budgets');
    // What recurring rules owe by now counts in the month's spending.
    await bringUpToDate(ctx.db, [userId], ctx.now());
    // The month is cut in the zone of the budgets' owner, not the viewer's: around midnight at a
    // month's end, a partner elsewhere sees the month the owner is in.
    const month = q.month
      ? monthNumber(q.month)
      : monthOf(ctx.now(), await monthsZone(ctx.db, userId));
    const rows = await budgetRows(ctx.db, userId).execute();
    const origin = publicOrigin(request, ctx.settings);
    // Filled by the callback, which runs only with convertTo. Without it the key is absent from
    // the reply; an empty list is still sent, since an empty array is truthy.
    let unconverted: UnconvertedTotal[] | undefined;
    const data = await budgetFigures(
      ctx.db,
      userId,
      rows,
      month,
      origin,
      'refuse',
      q.convertTo,
      (u) => {
        unconverted = u;
      },
    );
    return { data, ...(unconverted && { unconverted }) };
  });

  app.post('/budget/create', async (request): Promise<BudgetRecord> => {
    const body = parseInput(budgetCreateBody, request.body);
    await loadUser(ctx.db, request.userId);
    await checkBudgetCategory(ctx.db, request.userId, body.transactionCategoryId);
    // One reading of the clock serves the id and both timestamps, so the id sorts in step with
    // createdAt. The month of createdAt is also where a rollover starts counting.
    const now = ctx.now();
    const id = newId(now);
    await writeScope(() =>
      ctx.db
        .insertInto('budgets')
        .values({
          id,
          userId: request.userId,
          transactionCategoryId: body.transactionCategoryId,
          currency: body.currency,
          amountMinor: storedAmount(body.amount, body.currency),
          rollover: body.rollover ? 1 : 0,
          createdAt: now,
          updatedAt: now,
        })
        .execute(),
    );
    return currentFigures(ctx, request.userId, id, publicOrigin(request, ctx.settings));
  });

  app.post('/budget/update', async (request): Promise<BudgetRecord> => {
    const body = parseInput(budgetUpdateBody, request.body);
    const row = await ownBudget(ctx, request.userId, body._id);
    // The category is checked only when it really changes, so a body that repeats the stored one
    // is not refused over it. A change to null passes the check at once.
    if (
      body.transactionCategoryId !== undefined &&
      body.transactionCategoryId !== row.transactionCategoryId
    ) {
      await checkBudgetCategory(ctx.db, request.userId, body.transactionCategoryId);
    }
    // Kysely skips undefined values in set, so fields left out of the body keep what is stored.
    // Null is a value, though: it turns the budget into one for all expenses. The stored amount
    // goes to changedAmount together with its currency, as either may change without the other.
    await writeScope(() =>
      ctx.db
        .updateTable('budgets')
        .set({
          transactionCategoryId: body.transactionCategoryId,
          currency: body.currency,
          amountMinor: changedAmount(body, {
            amount: fromMinor(row.amountMinor, row.currency),
            currency: row.currency,
          }),
          rollover: body.rollover === undefined ? undefined : body.rollover ? 1 : 0,
          updatedAt: ctx.now(),
        })
        .where('id', '=', row.id)
        .execute(),
    );
    return currentFigures(ctx, request.userId, row.id, publicOrigin(request, ctx.settings));
  });

  app.post('/budget/delete', async (request): Promise<DeletedReply> => {
    const { _id } = parseInput(idBody, request.body);
    // Throws before the delete unless the caller owns the budget, so deleting the same id a second
    // time is a 404.
    const row = await ownBudget(ctx, request.userId, _id);
    await ctx.db.deleteFrom('budgets').where('id', '=', row.id).execute();
    return { _id: row.id };
  });
};
