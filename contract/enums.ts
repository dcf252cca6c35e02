/* eslint-disable @typescript-eslint/no-redeclare -- each table and the type of its values share one name */
// Values that travel in the services' fields, as plain constants: the app imports these at run
// time without pulling zod in; the schemas beside this file are built on them.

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

/** Why the service refused a one-time code: the `code` of its 400 reply, beside `triesLeft`. */
export const ECodeRefusal = {
  /** not the code sent; `triesLeft` more may be tried (none left: the code is spent) */
  Wrong: 'code-wrong',
  /** too many wrong tries, expired, already used or never asked for: only a new code helps */
  Unusable: 'code-unusable',
} as const;
export type ECodeRefusal = (typeof ECodeRefusal)[keyof typeof ECodeRefusal];

// Stable `code`s beside a refusal's `message`: the app words a known one in its own language.
export const ERefusal = {
  PhoneInvalid: 'phone-invalid',
  CodeNotSent: 'code-not-sent',
  AlreadyPaired: 'already-paired',
  ShareIdUnavailable: 'share-id-unavailable',
  ShareIdInvalid: 'share-id-invalid',
  ShareIdExpired: 'share-id-expired',
  ShareIdOwn: 'share-id-own',
  ShareIdUsed: 'share-id-used',
  PartnerPaired: 'partner-paired',
  NoPartner: 'no-partner',
  NotYourPartner: 'not-your-partner',
  /** beside `limit` */
  CategoriesFull: 'categories-full',
  /** beside `limit` */
  LabelsFull: 'labels-full',
  /** beside `name` */
  CategoryNameTaken: 'category-name-taken',
  /** beside `name` */
  LabelNameTaken: 'label-name-taken',
  BudgetExists: 'budget-exists',
  BudgetNotExpense: 'budget-not-expense',
  /** sharing money, or splitting a transaction, without a partner */
  SharingNoPartner: 'sharing-no-partner',
  /** beside `currency` */
  NothingOwed: 'nothing-owed',
  SharedWithFormer: 'shared-with-former',
  MissionClaimed: 'mission-claimed',
  MissionNotDone: 'mission-not-done',
  RewardClaimed: 'reward-claimed',
  RewardExpired: 'reward-expired',
  ItemSoldOut: 'item-sold-out',
  /** beside `points`, what the item costs */
  PointsShort: 'points-short',
  /** beside `limitMb` */
  FileTooLarge: 'file-too-large',
  FileTypeRefused: 'file-type-refused',
  ReceiptUnreadable: 'receipt-unreadable',
  ReceiptPdfUnreadable: 'receipt-pdf-unreadable',
  /** beside `errorCount`; nothing was imported */
  ImportHasErrors: 'import-has-errors',
} as const;
export type ERefusal = (typeof ERefusal)[keyof typeof ERefusal];

// The currencies a receipt is read for: common ones whose codes are no everyday words. A
// user's currency and a transaction's may be any of `CURRENCIES` (./currencies).
export const CURRENCY_CODES = [
  'MYR',
  'SGD',
  'THB',
  'CNY',
  'HKD',
  'INR',
  'IDR',
  'KRW',
  'USD',
  'EUR',
  'AUD',
  'NOK',
  'BRL',
  'BGN',
  'CAD',
  'NZD',
  'CZK',
  'DKK',
  'GBP',
  'HUF',
  'ISK',
  'ILS',
  'ZAR',
  'CHF',
  'PHP',
  'PLN',
  'RON',
  'SEK',
  'TRY',
  'JPY',
  'VND',
] as const;
export type CurrencyCode = (typeof CURRENCY_CODES)[number];

export { isCurrencyCode } from './currencies';

export const DEFAULT_CURRENCY: CurrencyCode = 'MYR';

/** Limits both sides keep. */
export const LIMITS = {
  /** characters of a category or label name */
  nameMax: 25,
  /** characters of a search text */
  searchMax: 100,
  /** characters of a search of the transactions */
  transactionSearchMax: 200,
  /** labels on one transaction */
  labelsPerTransaction: 5,
  /** characters of a transaction's note */
  noteMax: 1000,
  /** characters of a display name */
  displayNameMax: 50,
  /** largest amount of a transaction: twelve integer digits and two decimals */
  amountMax: 999_999_999_999.99,
  /** entries of a page */
  pageSizeMax: 100,
  /**
   * largest sum of one account's amounts of one type and currency, in minor units: fifteen
   * digits, what every figure shows exactly (an amount alone is at most twelve and two decimals)
   */
  sumMaxMinor: 999_999_999_999_999,
  /** categories (not deleted), labels and recurring rules one account may hold */
  categoriesPerUser: 200,
  labelsPerUser: 200,
  recurringRulesPerUser: 50,
  /** rows a listing page may reach down to (page × limit): older ones are reached by dates */
  pageDepthMax: 10_000,
  /** the same with a search `q`: each match is checked on the way, so fewer, refined instead */
  searchDepthMax: 1_000,
} as const;

/** How often a recurring transaction repeats; `interval` counts these. */
export const RECURRING_FREQUENCIES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export type RecurringFrequency = (typeof RECURRING_FREQUENCIES)[number];

export const RECURRING_LIMITS = {
  intervalMax: 366,
  /** occurrences a new rule may make at once from a start in the past */
  pastOccurrencesMax: 400,
} as const;

/** The app's languages as BCP 47 tags: what `<html lang>` and the user record carry. */
export const LANGUAGE_TAGS = ['en', 'zh-Hans', 'ms'] as const;
export type LanguageTag = (typeof LANGUAGE_TAGS)[number];
