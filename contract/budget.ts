import { z } from 'zod';

import {
  currencyAmountField,
  convertToParam,
  currencyField,
  idField,
  optionalText,
  unconvertedReply,
} from './fields';
import { joinedCategory } from './transaction-category';

// "/budget/…" of the money service: a spending limit per month for one expense category, or for
// all expenses, in one currency.

/** A local month as "YYYY-MM", 1900-01 to 2199-12. */
export const monthParam = z
  .string()
  .regex(/^(19|20|21)\d{2}-(0[1-9]|1[0-2])$/, 'expected a month as YYYY-MM (1900 to 2199)');

/** GET /budget: every budget of the user, worked out for one local month (default: this one). */
export const budgetListQuery = z.object({
  month: monthParam.optional(),
  /** the partner's id reads the partner's budgets; default the caller's own */
  targetUserId: optionalText,
  /** budgets in this currency also count the expenses in others, converted into it */
  convertTo: convertToParam,
});
export type BudgetListQuery = z.input<typeof budgetListQuery>;

const positiveAmount = currencyAmountField.refine((amount) => amount > 0, 'must be more than 0');

/** POST /budget/create; the reply is the new `budgetRecord` for this month. */
export const budgetCreateBody = z.object({
  /** an expense category of the caller's own; null for all expenses */
  transactionCategoryId: idField.nullable(),
  currency: currencyField,
  /** major units, per month; parsed to minor units */
  amount: positiveAmount,
  /** whether what is left (or overspent) carries into the next month */
  rollover: z.boolean({ invalid_type_error: 'expected true or false' }).default(false),
});
export type BudgetCreateBody = z.input<typeof budgetCreateBody>;

/** POST /budget/update: a field left out keeps its value; the reply is the changed record. */
export const budgetUpdateBody = z.object({
  _id: idField,
  transactionCategoryId: idField.nullable().optional(),
  currency: currencyField.optional(),
  amount: positiveAmount.optional(),
  rollover: z.boolean({ invalid_type_error: 'expected true or false' }).optional(),
});
export type BudgetUpdateBody = z.input<typeof budgetUpdateBody>;

/** POST /budget/delete takes `idBody` and replies `deletedReply` (fields.ts). */

export const budgetRecord = z.object({
  _id: z.string(),
  userId: z.string(),
  /** null: all expenses */
  transactionCategoryId: z.string().nullable(),
  /** the category as it is now; null for all expenses */
  transactionCategory: joinedCategory.omit({ type: true }).nullable(),
  currency: z.string(),
  /** major units per month */
  amount: z.number(),
  rollover: z.boolean(),
  /** the local month these figures are for, "YYYY-MM" */
  month: z.string(),
  /** the month's expenses of that category (or all) in that currency, major units */
  spent: z.number(),
  /** amount, plus what earlier months since the budget's creation left (with rollover), less spent */
  remaining: z.number(),
  /** spent as a share of what the month had (amount plus the carry), two decimals */
  percentage: z.number(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type BudgetRecord = z.infer<typeof budgetRecord>;

/** GET /budget: all expenses first, then by category name. */
export const budgetListReply = z.object({
  data: z.array(budgetRecord),
  /** with `convertTo`: the month's expenses that had no rate */
  unconverted: unconvertedReply.optional(),
});
export type BudgetListReply = z.infer<typeof budgetListReply>;

/** A budget whose `percentage` crossed 80 or 100 with a write of a transaction, and the highest one it crossed. */
export const budgetAlert = budgetRecord.extend({ threshold: z.number() });
export type BudgetAlert = z.infer<typeof budgetAlert>;
