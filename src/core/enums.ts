/* eslint-disable @typescript-eslint/no-redeclare -- each table and the type of its values share one name */
// Values that travel in the services' `type` fields; compared and sent back as they are.

export const ETransactionCategoryType = {
  income: 0,
  expense: 1,
} as const;
export type ETransactionCategoryType =
  (typeof ETransactionCategoryType)[keyof typeof ETransactionCategoryType];

export const EMissionType = {
  dailyCheckIn: 0,
  weeklyCheckIn: 1,
  // The service's own spelling.
  daiyAddIncomeOrExpense: 2,
  weeklyAddIncomeOrExpense: 3,
} as const;
export type EMissionType = (typeof EMissionType)[keyof typeof EMissionType];

export const ERewardType = {
  weekly_winner_touch_and_go: 0,
  weekly_winner_touch_and_go_reward_point: 1,
  reward_store_item_touch_and_go_ewallet: 2,
  reward_store_item_touch_and_go_ewallet_check_in_weekly_ticket: 3,
} as const;
export type ERewardType = (typeof ERewardType)[keyof typeof ERewardType];

export const ESubscriptionEntitlement = {
  starter: 'Starter',
} as const;
export type ESubscriptionEntitlement =
  (typeof ESubscriptionEntitlement)[keyof typeof ESubscriptionEntitlement];

export const EVerificationOneTimePasswordType = {
  Login: 'Login',
  ShareUser: 'ShareUser',
} as const;
export type EVerificationOneTimePasswordType =
  (typeof EVerificationOneTimePasswordType)[keyof typeof EVerificationOneTimePasswordType];
