import type { EMissionType, ERewardType, ETransactionCategoryType } from './enums';

// Records as the services send them. Only the fields the app reads are named; the services may
// send more.

/** The stored body of a verified code or a refresh. */
export interface TokenRecord {
  accessToken?: string;
  refreshToken?: string;
  [field: string]: unknown;
}

export interface SharedUser {
  _id: string;
  displayName: string;
  profileImage: string;
}

export interface User {
  _id: string;
  displayName: string;
  profileImage: string;
  currency: string;
  sharedUserId?: string | null;
  sharedUserInfo?: SharedUser | null;
  /** the zone the service counts the user's days in ("+08:00"), and a change that waits */
  timeZoneOffset?: string;
  nextTimeZoneOffset?: string;
}

export interface TransactionCategory {
  _id: string;
  userId?: string;
  type: ETransactionCategoryType;
  name: string;
  imagePath: string;
  backgroundColor?: string;
}

export interface TransactionLabel {
  _id: string;
  userId?: string;
  name: string;
}

export interface Transaction {
  _id: string;
  userId: string;
  user: { displayName: string; profileImage: string };
  amount: number;
  currency: string;
  transactedAt: string;
  transactionCategoryId: string;
  transactionCategory: Pick<TransactionCategory, '_id' | 'name' | 'imagePath' | 'type'>;
  transactionLabelIds: string[];
  transactionLabels: Pick<TransactionLabel, 'name'>[];
  note: string | null;
  imagePath: string | null;
}

export interface Pagination {
  has_next_page: boolean;
  [field: string]: unknown;
}

export interface PagedList<T> {
  data: T[];
  pagination: Pagination;
}

export interface Mission {
  _id?: string;
  type: EMissionType;
  isClaimable: boolean;
  isClaimed: boolean;
  isActive: boolean;
  [field: string]: unknown;
}

export interface Reward {
  _id: string;
  type: ERewardType;
  isRedeemed: boolean;
  expiryAt: string;
  [field: string]: unknown;
}
