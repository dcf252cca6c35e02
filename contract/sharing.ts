import { z } from 'zod';

import { currencyAmountField, currencyField, noteField, pageQuery, pagedReply } from './fields';

// A couple's shared money: how a transaction is split between its owner (who paid, or who
// received an income) and the partner, what one owes the other, and the settlements between
// them ("/sharing/…" of the money service).

export const SPLIT_MODES = ['even', 'ratio', 'amounts'] as const;
export type SplitMode = (typeof SPLIT_MODES)[number];

/** `split` of a transaction create or update; null on an update makes it personal again. */
export const splitField = z
  .object(
    {
      mode: z.enum(SPLIT_MODES, {
        errorMap: () => ({ message: 'expected even, ratio or amounts' }),
      }),
      /** ratio: the owner's percent, a whole number from 0 to 100 */
      ownerPercent: z
        .number({ invalid_type_error: 'expected a number from 0 to 100' })
        .int('expected a whole number from 0 to 100')
        .min(0, 'expected a number from 0 to 100')
        .max(100, 'expected a number from 0 to 100')
        .optional(),
      /** amounts: the owner's share in major units of the transaction's currency; the partner's is the rest */
      ownerShare: currencyAmountField.optional(),
    },
    { invalid_type_error: 'expected {mode, ownerPercent?, ownerShare?}' },
  )
  .superRefine((s, ctx) => {
    if (s.mode === 'ratio' && s.ownerPercent === undefined) {
      ctx.addIssue({ code: 'custom', path: ['ownerPercent'], message: 'required for ratio' });
    }
    if (s.mode === 'amounts' && s.ownerShare === undefined) {
      ctx.addIssue({ code: 'custom', path: ['ownerShare'], message: 'required for amounts' });
    }
  })
  .nullable();
export type SplitInput = z.input<typeof splitField>;

/** A transaction's split as every reply carries it (null on a personal one). */
export const splitReply = z
  .object({
    mode: z.enum(SPLIT_MODES),
    /** ratio only: the owner's percent */
    ownerPercent: z.number().nullable(),
    /** major units of the transaction's currency; the two always sum to its amount */
    ownerShare: z.number(),
    partnerShare: z.number(),
    /** whom it is shared with; the owner stays the payer */
    partnerId: z.string(),
  })
  .nullable();
export type SplitReply = z.infer<typeof splitReply>;

/** GET /sharing/balance: per currency with a non-zero net, who owes whom how much. */
export const balanceLine = z.object({
  currency: z.string(),
  fromUserId: z.string(),
  toUserId: z.string(),
  /** major units, more than 0 */
  amount: z.number(),
});
export type BalanceLine = z.infer<typeof balanceLine>;
export const balanceReply = z.object({ balances: z.array(balanceLine) });
export type BalanceReply = z.infer<typeof balanceReply>;

/** POST /sharing/settle: by the one who owes, or by the one owed (they were paid). */
export const settleBody = z.object({
  currency: currencyField,
  /** major units, at most the currency's decimals */
  amount: currencyAmountField.refine((amount) => amount > 0, 'must be more than 0'),
  note: noteField.optional(),
});
export type SettleBody = z.input<typeof settleBody>;

export const settlementRecord = z.object({
  _id: z.string(),
  currency: z.string(),
  /** major units */
  amount: z.number(),
  /** who paid */
  fromUserId: z.string(),
  toUserId: z.string(),
  createdBy: z.string(),
  note: z.string().nullable(),
  settledAt: z.string(),
});
export type SettlementRecord = z.infer<typeof settlementRecord>;

/** GET /sharing/settlements: the pair's settlements, newest first. */
export const settlementsQuery = z.object(pageQuery);
export type SettlementsQuery = z.input<typeof settlementsQuery>;
export const settlementsReply = pagedReply(settlementRecord);
export type SettlementsReply = z.infer<typeof settlementsReply>;
