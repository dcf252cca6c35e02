import type { Pagination as ContractPagination } from '../../contract/fields';
import type { MissionRecord } from '../../contract/mission';
import type { RewardRecord } from '../../contract/reward';
import type { TransactionRecord } from '../../contract/transaction';
import type { CategoryRecord } from '../../contract/transaction-category';
import type { LabelRecord } from '../../contract/transaction-label';
import type { SharedUser as SharedUserReply, UserReply } from '../../contract/user';

// Records as the services send them, taken from the services' contract so that a changed field
// fails the type check here too. Only the fields the app reads are named; replies may hold more.

/** The stored body of a verified code or a refresh. */
export interface TokenRecord {
  accessToken?: string;
  refreshToken?: string;
  [field: string]: unknown;
}

export type SharedUser = SharedUserReply;

export type User = Pick<UserReply, '_id' | 'displayName' | 'profileImage' | 'currency'> & {
  sharedUserId?: UserReply['sharedUserId'];
  sharedUserInfo?: SharedUser | null;
  /** the daily reminder; absent from services that do not know it yet */
  reminder?: UserReply['reminder'];
  /** the zone the service counts the user's days in ("+08:00"), and a change that waits */
  timeZoneOffset?: UserReply['timeZoneOffset'];
  nextTimeZoneOffset?: UserReply['nextTimeZoneOffset'];
  /** the same zone by name ("Europe/Berlin"), from services that keep one */
  timeZone?: UserReply['timeZone'];
  nextTimeZone?: UserReply['nextTimeZone'];
  /** the language chosen in the app, null before any choice */
  language?: UserReply['language'];
};

export type TransactionCategory = Pick<CategoryRecord, '_id' | 'type' | 'name' | 'imagePath'> &
  Partial<Pick<CategoryRecord, 'userId' | 'backgroundColor'>>;

export type TransactionLabel = Pick<LabelRecord, '_id' | 'name'> &
  Partial<Pick<LabelRecord, 'userId'>>;

type TransactionFields =
  | '_id'
  | 'userId'
  | 'amount'
  | 'currency'
  | 'transactedAt'
  | 'transactionCategoryId'
  | 'transactionLabelIds'
  | 'note'
  | 'imagePath';

export type Transaction = Pick<TransactionRecord, TransactionFields> & {
  user: Pick<TransactionRecord['user'], 'displayName' | 'profileImage'>;
  /** null when the category is gone. */
  transactionCategory:
    | (Pick<
        NonNullable<TransactionRecord['transactionCategory']>,
        '_id' | 'name' | 'imagePath' | 'type'
      > & { backgroundColor?: string })
    | null;
  transactionLabels: Pick<TransactionRecord['transactionLabels'][number], 'name'>[];
  /** the recurring rule that made it; absent or null for the user's own */
  recurringTransactionId?: TransactionRecord['recurringTransactionId'];
  /** shared with the partner; absent or null on a personal one */
  split?: TransactionRecord['split'];
  /** who added and last changed it, and its version (absent from older services) */
  createdBy?: TransactionRecord['createdBy'];
  updatedBy?: TransactionRecord['updatedBy'];
  version?: TransactionRecord['version'];
} & Partial<
    Pick<
      TransactionRecord,
      'homeCurrency' | 'homeAmount' | 'exchangeRate' | 'exchangeRateDate' | 'exchangeRateSource'
    >
  >;

export type Pagination = Pick<ContractPagination, 'has_next_page'> & { [field: string]: unknown };

export interface PagedList<T> {
  data: T[];
  pagination: Pagination;
}

export type Mission = Pick<MissionRecord, 'type' | 'isClaimable' | 'isClaimed' | 'isActive'> & {
  _id?: string;
  [field: string]: unknown;
};

export type Reward = Pick<RewardRecord, '_id' | 'type' | 'isRedeemed' | 'expiryAt'> & {
  [field: string]: unknown;
};
