import { z } from 'zod';

import { budgetAlert, monthParam } from './budget';
import { LIMITS } from './enums';
import {
  currencyAmountField,
  convertToParam,
  currencyField,
  dateParam,
  idField,
  idListParam,
  idParam,
  intParam,
  labelIdsField,
  noteField,
  optionalText,
  pagedReply,
  recordInstantField,
  unconvertedReply,
} from './fields';
import { splitField, splitReply } from './sharing';
import { joinedCategory } from './transaction-category';
import { joinedLabels } from './transaction-label';

// "/transaction/…" of the money service.

const MAX_LABEL_FILTER = 100;

const range = {
  startTransactedAt: dateParam('start').optional(),
  endTransactedAt: dateParam('end').optional(),
};

/** GET /transaction: the own listing holds the partner's too; `targetUserId` one account alone. */
export const transactionListQuery = z
  .object({
    limit: intParam(1, LIMITS.pageSizeMax).default('10'),
    page: intParam(1, 1_000_000).default('1'),
    targetUserId: optionalText,
    transactionCategoryId: optionalText,
    transactionLabelIds: idListParam(MAX_LABEL_FILTER),
    /** words (or an amount) to look for; blanks around it are ignored, empty lists all */
    q: z
      .string()
      .max(LIMITS.transactionSearchMax)
      .optional()
      .transform((v) => v?.trim() || undefined),
    /** "true": only those shared with a partner */
    shared: z.enum(['true', 'false']).optional(),
    ...range,
  })
  .superRefine((q, ctx) => {
    const deepest = q.q === undefined ? LIMITS.pageDepthMax : LIMITS.searchDepthMax;
    if (q.page * q.limit <= deepest) return;
    ctx.addIssue({
      code: 'custom',
      path: ['page'],
      message:
        q.q === undefined
          ? `page × limit must be at most ${deepest}: narrow the dates to reach older transactions`
          : `page × limit must be at most ${deepest} with a search: narrow the search or the dates`,
    });
  });
export type TransactionListQuery = z.input<typeof transactionListQuery>;

/** GET /transaction/dashboard */
export const dashboardQuery = z.object({
  userId: optionalText,
  ...range,
  /** one entry in this currency, every other converted into it */
  convertTo: convertToParam,
});
export type DashboardQuery = z.input<typeof dashboardQuery>;

/** GET /transaction/detail */
export const transactionDetailQuery = z.object({ id: idParam });

const versionField = z
  .number({ invalid_type_error: 'expected a whole number' })
  .int('expected a whole number')
  .min(1, 'expected a whole number from 1');

const fields = {
  transactedAt: recordInstantField,
  transactionCategoryId: idField,
  transactionLabelIds: labelIdsField,
  /** an address of this service's object store, or null */
  imagePath: z.string().max(2048).nullable(),
  currency: currencyField,
  /** major units; parsed to minor units */
  amount: currencyAmountField,
  note: noteField,
};

// In another currency than the owner's, the caller may fix the conversion: its own rate (units
// of the owner's currency per one of the transaction's), or what the card statement said in the
// owner's currency; without either (or with null), the day's reference rate is taken. A record
// sent back as it was read carries its own values: the update takes those as unchanged.
const conversion = {
  exchangeRate: z
    .number({ invalid_type_error: 'expected a number' })
    .refine((v) => Number.isFinite(v) && v > 0 && v < 1e12, 'expected a rate above 0')
    .nullable()
    .optional(),
  homeAmount: currencyAmountField.nullable().optional(),
};
const oneConversion = (body: { exchangeRate?: number | null; homeAmount?: number | null }) =>
  body.exchangeRate == null || body.homeAmount == null;
const ONE_CONVERSION = {
  message: 'send exchangeRate or homeAmount, not both',
  path: ['homeAmount'],
};

// Unknown fields (`userId`, `_id` on create, joined records) are ignored: the owner is the caller.
/** POST /transaction/create; the reply is the new record (`transactionWriteReply`). */
export const transactionCreateBody = z
  .object({
    transactedAt: fields.transactedAt,
    transactionCategoryId: fields.transactionCategoryId,
    transactionLabelIds: fields.transactionLabelIds.optional(),
    imagePath: fields.imagePath.optional(),
    currency: fields.currency,
    amount: fields.amount,
    note: fields.note.optional(),
    /** shared with the partner, split as given; absent or null: personal */
    split: splitField.optional(),
    ...conversion,
  })
  .refine(oneConversion, ONE_CONVERSION);
export type TransactionCreateBody = z.input<typeof transactionCreateBody>;

// A field left out keeps its value; null clears the note or the attachment.
/** POST /transaction/update; the reply is the changed record (`transactionWriteReply`). */
export const transactionUpdateBody = z.object({
  _id: idField,
  transactedAt: fields.transactedAt.optional(),
  transactionCategoryId: fields.transactionCategoryId.optional(),
  transactionLabelIds: fields.transactionLabelIds.optional(),
  imagePath: fields.imagePath.optional(),
  currency: fields.currency.optional(),
  amount: fields.amount.optional(),
  note: fields.note.optional(),
  split: splitField.optional(),
  /** the version the change was made from; a stale one is a 409 (`staleReply`) */
  version: versionField.optional(),
  ...conversion,
});
export type TransactionUpdateBody = z.input<typeof transactionUpdateBody>;

/** POST /transaction/delete; replies `deletedReply` (fields.ts). */
export const transactionDeleteBody = z.object({ _id: idField, version: versionField.optional() });
export type TransactionDeleteBody = z.input<typeof transactionDeleteBody>;

export const transactionRecord = z.object({
  _id: z.string(),
  userId: z.string(),
  user: z.object({ _id: z.string(), displayName: z.string(), profileImage: z.string() }),
  /** major units */
  amount: z.number(),
  currency: z.string(),
  transactedAt: z.string(),
  transactionCategoryId: z.string(),
  /** null when the category row is gone */
  transactionCategory: joinedCategory.nullable(),
  /** in the order they were chosen */
  transactionLabelIds: z.array(z.string()),
  transactionLabels: joinedLabels,
  note: z.string().nullable(),
  imagePath: z.string().nullable(),
  /** the recurring rule that made it, or null */
  recurringTransactionId: z.string().nullable(),
  // Its conversion into the owner's currency, fixed when it was entered: all null in the
  // owner's own currency, or while no rate was known.
  homeCurrency: z.string().nullable(),
  /** major units of homeCurrency, rounded half up */
  homeAmount: z.number().nullable(),
  /** units of homeCurrency per one of currency */
  exchangeRate: z.number().nullable(),
  /** YYYY-MM-DD: the day of the reference rate, or the transaction's own day for the user's */
  exchangeRateDate: z.string().nullable(),
  exchangeRateSource: z.enum(['table', 'user']).nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
  /** null on a personal transaction */
  split: splitReply,
  /** user ids: who added it and who changed it last (the partner, on a shared one) */
  createdBy: z.string(),
  updatedBy: z.string(),
  /** grows with every change */
  version: z.number(),
});
export type TransactionRecord = z.infer<typeof transactionRecord>;

/** The 409 of an update or delete from a stale version: the message and the record as it is. */
export const staleReply = z.object({ message: z.string(), current: transactionRecord });
export type StaleReply = z.infer<typeof staleReply>;

/** The reply of POST /transaction/create and /transaction/update. */
export const transactionWriteReply = transactionRecord.extend({
  /** the writer's budgets of the transaction's month that crossed 80 or 100 with this write */
  budgetAlerts: z.array(budgetAlert),
});
export type TransactionWriteReply = z.infer<typeof transactionWriteReply>;

export const transactionListReply = pagedReply(transactionRecord);
export type TransactionListReply = z.infer<typeof transactionListReply>;

export const categorySpending = z.object({
  _id: z.string(),
  name: z.string(),
  imagePath: z.string(),
  backgroundColor: z.string(),
  /** major units */
  totalAmount: z.number(),
  /** of the currency's total, two decimals */
  percentage: z.number(),
});
export type CategorySpending = z.infer<typeof categorySpending>;

export const currencySpending = z.object({
  currency: z.string(),
  totalAmount: z.number(),
  categories: z.array(categorySpending),
});
export type CurrencySpending = z.infer<typeof currencySpending>;

/**
 * GET /transaction/dashboard: expenses per currency (largest first), then per category; while
 * paired and any, the pair's shared expenses in the range per currency, each counted once.
 */
export const dashboardReply = z.object({
  expense: z.array(currencySpending),
  shared: z.array(z.object({ currency: z.string(), totalAmount: z.number() })).optional(),
  /** with `convertTo` */
  unconverted: unconvertedReply.optional(),
});
export type DashboardReply = z.infer<typeof dashboardReply>;

/** GET /transaction/monthly-summary: income and expenses of the last months, in one currency. */
export const monthlySummaryQuery = z.object({
  /** the partner's id reads the partner's; default the caller's own */
  targetUserId: optionalText,
  months: intParam(1, 24).default('6'),
  /** default the user's own currency */
  currency: currencyField.optional(),
  /** the last month of the run, "YYYY-MM"; default the user's current local month */
  month: monthParam.optional(),
  /** in this currency (it stands for `currency`), every other converted into it */
  convertTo: convertToParam,
});
export type MonthlySummaryQuery = z.input<typeof monthlySummaryQuery>;

export const monthlySummaryReply = z.object({
  currency: z.string(),
  /** oldest month first; every month of the run, also one without records */
  months: z.array(
    z.object({
      /** "YYYY-MM" in the user's zone */
      month: z.string(),
      /** major units */
      income: z.number(),
      expense: z.number(),
    }),
  ),
  /** with `convertTo` */
  unconverted: unconvertedReply.optional(),
});
export type MonthlySummaryReply = z.infer<typeof monthlySummaryReply>;
