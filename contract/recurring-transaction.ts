import { z } from 'zod';

import { RECURRING_FREQUENCIES, RECURRING_LIMITS } from './enums';
import {
  currencyAmountField,
  currencyField,
  idField,
  labelIdsField,
  noteField,
  optionalText,
  pageQuery,
  pagedReply,
  recordInstantField,
} from './fields';
import { categoryTypeField, joinedCategory } from './transaction-category';
import { joinedLabels } from './transaction-label';

// "/recurring-transaction/…" of the money service: rules that make a transaction on a schedule.

export { RECURRING_FREQUENCIES, RECURRING_LIMITS, type RecurringFrequency } from './enums';

const fields = {
  /** income or expense; must be the category's own type when sent */
  type: categoryTypeField,
  amount: currencyAmountField,
  currency: currencyField,
  transactionCategoryId: idField,
  transactionLabelIds: labelIdsField,
  note: noteField,
  frequency: z.enum(RECURRING_FREQUENCIES, {
    errorMap: () => ({ message: 'expected daily, weekly, monthly or yearly' }),
  }),
  interval: z
    .number({ invalid_type_error: 'expected a whole number', required_error: 'required' })
    .int('expected a whole number')
    .min(1, 'expected a number from 1 to 366')
    .max(RECURRING_LIMITS.intervalMax, 'expected a number from 1 to 366'),
  startAt: recordInstantField,
  /** the last moment an occurrence may fall on; null for none */
  endAt: recordInstantField.nullable(),
  paused: z.boolean({ invalid_type_error: 'expected true or false' }),
  /** a notice on the phone the day before each occurrence */
  remindBefore: z.boolean({ invalid_type_error: 'expected true or false' }),
};

/** POST /recurring-transaction/create; the reply is the new `recurringTransactionRecord`. */
export const recurringCreateBody = z
  .object({
    type: fields.type.optional(),
    amount: fields.amount,
    currency: fields.currency,
    transactionCategoryId: fields.transactionCategoryId,
    transactionLabelIds: fields.transactionLabelIds.optional(),
    note: fields.note.optional(),
    frequency: fields.frequency,
    interval: fields.interval.default(1),
    startAt: fields.startAt,
    endAt: fields.endAt.optional(),
    paused: fields.paused.optional(),
    remindBefore: fields.remindBefore.optional(),
  })
  .refine((b) => b.endAt == null || b.endAt >= b.startAt, {
    message: 'endAt must not be before startAt',
    path: ['endAt'],
  });
export type RecurringCreateBody = z.input<typeof recurringCreateBody>;

/**
 * POST /recurring-transaction/update: the fields sent change, from the next occurrence on; the
 * transactions made already stay as they are. The reply is the changed record.
 */
export const recurringUpdateBody = z.object({
  _id: idField,
  type: fields.type.optional(),
  amount: fields.amount.optional(),
  currency: fields.currency.optional(),
  transactionCategoryId: fields.transactionCategoryId.optional(),
  transactionLabelIds: fields.transactionLabelIds.optional(),
  note: fields.note.optional(),
  frequency: fields.frequency.optional(),
  interval: fields.interval.optional(),
  startAt: fields.startAt.optional(),
  endAt: fields.endAt.optional(),
  paused: fields.paused.optional(),
  remindBefore: fields.remindBefore.optional(),
});
export type RecurringUpdateBody = z.input<typeof recurringUpdateBody>;

/** POST /recurring-transaction/delete takes `idBody` and replies `deletedReply` (fields.ts). */

/** GET /recurring-transaction: the caller's rules, or the partner's with `userId`. */
export const recurringListQuery = z.object({ ...pageQuery, userId: optionalText });
export type RecurringListQuery = z.input<typeof recurringListQuery>;

/** GET /recurring-transaction/detail */
export const recurringDetailQuery = z.object({ _id: optionalText, id: optionalText });

export const recurringTransactionRecord = z.object({
  _id: z.string(),
  userId: z.string(),
  type: categoryTypeField,
  /** major units */
  amount: z.number(),
  currency: z.string(),
  transactionCategoryId: z.string(),
  transactionCategory: joinedCategory.nullable(),
  transactionLabelIds: z.array(z.string()),
  transactionLabels: joinedLabels,
  note: z.string().nullable(),
  frequency: z.enum(RECURRING_FREQUENCIES),
  interval: z.number(),
  startAt: z.string(),
  endAt: z.string().nullable(),
  paused: z.boolean(),
  remindBefore: z.boolean(),
  /** when the next transaction will be made; null while paused or after the end */
  nextOccurrenceAt: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
});
export type RecurringTransactionRecord = z.infer<typeof recurringTransactionRecord>;

export const recurringListReply = pagedReply(recurringTransactionRecord);
export type RecurringListReply = z.infer<typeof recurringListReply>;
