import type { Generated } from 'kysely';

// Table shapes as the code sees them (camel case; the columns themselves are snake case).
// Times are milliseconds since 1970 (UTC) in 64-bit integers, money is in minor units
// (amount × 100), so both databases compare and sum them exactly and the same way.

export interface UsersTable {
  id: string;
  phoneNumber: string;
  displayName: string;
  profileImage: string;
  currency: string;
  sharedUserId: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface OneTimeCodesTable {
  phoneNumber: string;
  purpose: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  consumedAt: number | null;
  sentAt: number;
}

export interface CodeRequestsTable {
  id: string;
  phoneNumber: string;
  requestedAt: number;
}

export interface RefreshTokensTable {
  id: string;
  tokenHash: string;
  familyId: string;
  userId: string;
  expiresAt: number;
  createdAt: number;
  rotatedAt: number | null;
  revokedAt: number | null;
}

export interface TransactionCategoriesTable {
  id: string;
  userId: string;
  /** 0 income, 1 expense */
  type: number;
  name: string;
  imagePath: string;
  backgroundColor: string;
  createdAt: number;
  updatedAt: number;
}

export interface TransactionLabelsTable {
  id: string;
  userId: string;
  name: string;
  createdAt: number;
  updatedAt: number;
}

export interface TransactionsTable {
  id: string;
  userId: string;
  amountMinor: number;
  currency: string;
  transactedAt: number;
  transactionCategoryId: string;
  note: string | null;
  imagePath: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface TransactionLabelLinksTable {
  transactionId: string;
  transactionLabelId: string;
  /** keeps the labels in the order they were chosen */
  position: Generated<number>;
}

export interface Database {
  users: UsersTable;
  oneTimeCodes: OneTimeCodesTable;
  codeRequests: CodeRequestsTable;
  refreshTokens: RefreshTokensTable;
  transactionCategories: TransactionCategoriesTable;
  transactionLabels: TransactionLabelsTable;
  transactions: TransactionsTable;
  transactionLabelLinks: TransactionLabelLinksTable;
}

export const ETransactionCategoryType = { income: 0, expense: 1 } as const;
