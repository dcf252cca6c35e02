import { z } from 'zod';

import { ERewardType } from './enums';
import { intParam, pagination } from './fields';

// "/reward/…" of the money service.

export const rewardTypeField = z.union([
  z.literal(ERewardType.weekly_winner_touch_and_go),
  z.literal(ERewardType.weekly_winner_touch_and_go_reward_point),
  z.literal(ERewardType.reward_store_item_touch_and_go_ewallet),
  z.literal(ERewardType.reward_store_item_touch_and_go_ewallet_check_in_weekly_ticket),
]);

/** GET /reward: valid ones (not paid, not expired) by default, newest first. */
export const rewardListQuery = z.object({
  limit: intParam(1, 100).default('10'),
  page: intParam(1, 1_000_000).default('1'),
  isValid: z.enum(['true', 'false']).default('true'),
});
export type RewardListQuery = z.input<typeof rewardListQuery>;

export const rewardRecord = z.object({
  _id: z.string(),
  type: rewardTypeField,
  /** RM for cash rewards, RP for points rewards */
  value: z.number(),
  /** the e-wallet number a cash reward is paid to, once submitted */
  phoneNumber: z.string().nullable(),
  isRedeemed: z.boolean(),
  expiryAt: z.string(),
  createdAt: z.string(),
});
export type RewardRecord = z.infer<typeof rewardRecord>;

export const rewardListReply = z.object({ rewards: z.array(rewardRecord), pagination });
export type RewardListReply = z.infer<typeof rewardListReply>;

/** POST /reward/claim: a points reward becomes points. */
export const rewardClaimBody = z.object({ rewardId: z.string().min(1).max(100) });
export type RewardClaimBody = z.input<typeof rewardClaimBody>;
export const rewardClaimReply = z.object({ reward: rewardRecord, totalPoints: z.number() });
export type RewardClaimReply = z.infer<typeof rewardClaimReply>;

/** POST /reward/submit: a cash reward's e-wallet number; the reply is the `rewardRecord`. */
export const rewardSubmitBody = z.object({
  rewardId: z.string().min(1).max(100),
  // The claim form keeps blanks the user typed inside the number.
  phoneNumber: z
    .string()
    .max(40)
    .transform((v) => v.replace(/[\s]/g, '')),
});
export type RewardSubmitBody = z.input<typeof rewardSubmitBody>;

export const rewardStoreItem = z.object({
  type: rewardTypeField,
  name: z.string(),
  description: z.string(),
  /** RP */
  price: z.number(),
  inventoryLeft: z.number(),
  refreshAt: z.string(),
});
export type RewardStoreItem = z.infer<typeof rewardStoreItem>;

/** GET /reward/store */
export const rewardStoreReply = z.object({ rewardStoreItems: z.array(rewardStoreItem) });
export type RewardStoreReply = z.infer<typeof rewardStoreReply>;

/** POST /reward/redeem: buys a store item with points. */
export const rewardRedeemBody = z.object({ rewardType: z.number().int() });
export type RewardRedeemBody = z.input<typeof rewardRedeemBody>;
export const rewardRedeemReply = rewardRecord.extend({ totalPoints: z.number() });
export type RewardRedeemReply = z.infer<typeof rewardRedeemReply>;
