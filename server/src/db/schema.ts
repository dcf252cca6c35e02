import type { Generated } from 'kysely';

// Table shapes as the code sees them (camel case; the columns themselves are snake case).
// Times are milliseconds since 1970 (UTC) in 64-bit integers, money is in minor units
// (hundredths; thousandths for the currencies of three decimals, see contract/currencies), so
// both databases compare and sum them exactly and the same way.

export interface UsersTable {
  id: string;
  phoneNumber: string;
  displayName: string;
  profileImage: string;
  currency: string;
  sharedUserId: string | null;
  /** minutes east of UTC; null until the first request names a zone */
  timeZoneOffset: number | null;
  /** a change of zone asked for, in force from timeZoneChangesAt */
  nextTimeZoneOffset: number | null;
  timeZoneChangesAt: number | null;
  /** the last local date of the zone before that change */
  timeZoneChangeDay: string | null;
  /** IANA name of the zone; null while only timeZoneOffset names it (a fixed zone) */
  timeZone: string | null;
  /** IANA name of the zone asked for, in force from timeZoneChangesAt */
  nextTimeZone: string | null;
  createdAt: number;
  updatedAt: number;
  /** 0 or 1: the daily reminder is on */
  reminderEnabled: Generated<number>;
  /** "HH:MM" in the user's zone */
  reminderTime: Generated<string>;
  /** "en", "zh-Hans" or "ms"; null until the user chooses */
  language: string | null;
}

/** Bumped by the database on every write to what the user's listing shows (no row: 0). */
export interface UserDataVersionsTable {
  userId: string;
  version: number;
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
  /** the name as compared: NFC, case folded, blanks trimmed (named-list.ts) */
  nameFolded: string;
  /** 0, or 1, 2, … for a live name an older version let in twice */
  nameTwin: Generated<number>;
  imagePath: string;
  backgroundColor: string;
  createdAt: number;
  updatedAt: number;
  /** set when a category still in use was deleted: hidden from pickers, kept for its transactions */
  deletedAt: number | null;
}

export interface TransactionLabelsTable {
  id: string;
  userId: string;
  name: string;
  nameFolded: string;
  nameTwin: Generated<number>;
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
  /** the rule that made it; null for transactions the user entered */
  recurringTransactionId?: string | null;
  /** the occurrence of that rule it was made for */
  recurrenceAt?: number | null;
  /** the owner's currency when it was entered in another; all five null when unconverted */
  homeCurrency?: string | null;
  /** stored units of homeCurrency */
  homeAmountMinor?: number | null;
  /** units of homeCurrency per one of currency */
  exchangeRate?: number | null;
  exchangeRateDate?: string | null;
  exchangeRateSource?: 'table' | 'user' | null;
  /** shared with a partner: 'even', 'ratio' or 'amounts'; null on a personal one */
  splitMode?: string | null;
  /** ratio: the owner's percent */
  splitOwnerPercent?: number | null;
  /** both shares in minor units, summing to the amount */
  splitOwnerMinor?: number | null;
  splitPartnerMinor?: number | null;
  /** whom it is split with (kept after an unpairing) */
  splitPartnerId?: string | null;
  /** who added it and who changed it last; null: its owner */
  createdBy?: string | null;
  updatedBy?: string | null;
  /** moves on with every change */
  version?: number;
  /** 1 when a CSV import brought it in */
  imported?: number;
}

export interface RecurringTransactionsTable {
  id: string;
  userId: string;
  amountMinor: number;
  currency: string;
  transactionCategoryId: string;
  note: string | null;
  frequency: 'daily' | 'weekly' | 'monthly' | 'yearly';
  repeatInterval: number;
  startAt: number;
  /** minutes east of UTC the start was given in */
  startOffset: number;
  endAt: number | null;
  /** 0 or 1 */
  paused: number;
  /** 0 or 1 */
  remindBefore: number;
  /** occurrences after this instant are still to be made */
  madeUntil: number;
  /** the next occurrence to make; null while paused or after the end */
  nextOccurrenceAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface RecurringTransactionLabelLinksTable {
  recurringTransactionId: string;
  transactionLabelId: string;
  position: Generated<number>;
}

export interface TransactionLabelLinksTable {
  transactionId: string;
  transactionLabelId: string;
  /** keeps the labels in the order they were chosen */
  position: Generated<number>;
}

/** One folded word of a transaction's note (search). */
export interface TransactionNoteWordsTable {
  userId: string;
  word: string;
  transactionId: string;
  /** the transaction's, kept with it: a word's transactions are read newest first */
  transactedAt: number;
}

export interface ShareIdsTable {
  userId: string;
  codeHash: string;
  expiresAt: number;
  createdAt: number;
}

export interface ShareIdTriesTable {
  id: string;
  userId: string;
  triedAt: number;
}

export interface CheckInsTable {
  userId: string;
  /** the local calendar day, "2025-05-15" */
  day: string;
  checkedInAt: number;
}

export interface MissionClaimsTable {
  userId: string;
  missionType: number;
  /** the local day ("2025-05-15") or the local week's Monday ("W2025-05-12") */
  periodKey: string;
  points: number;
  claimedAt: number;
}

export interface PointEntriesTable {
  id: string;
  userId: string;
  /** positive for an award, negative for a spend */
  delta: number;
  reason: string;
  /** what the entry is for (a mission period, a reward, a purchase): each at most once */
  refId: string;
  createdAt: number;
}

export interface PointBalancesTable {
  userId: string;
  total: number;
  updatedAt: number;
}

export interface RewardsTable {
  id: string;
  userId: string;
  /** ERewardType */
  type: number;
  /** minor units (RM × 100) for cash rewards, whole points for points rewards */
  value: number;
  phoneNumber: string | null;
  submittedAt: number | null;
  redeemedAt: number | null;
  expiresAt: number;
  source: string;
  createdAt: number;
  updatedAt: number;
}

export interface RewardStoreStockTable {
  itemType: number;
  /** the store week's Monday in Malaysia time, "2025-05-12" */
  weekKey: string;
  sold: number;
}

export interface WeeklyDrawsTable {
  weekKey: string;
  drawnAt: number;
  participants: number;
  winnerUserId: string | null;
}

export interface WeeklyDrawEntriesTable {
  weekKey: string;
  userId: string;
  rewardId: string;
}

export interface AccountWorkLocksTable {
  userId: string;
  /** what runs: "import" */
  work: string;
  /** the holder's own random token: only it removes the row */
  token: string;
  takenAt: number;
}

export interface ReceiptReadingLocksTable {
  userId: string;
  /** the holder's own random token: only it removes the row */
  token: string;
  takenAt: number;
}

export interface MonthlyTotalsTable {
  userId: string;
  /** the local month as a number, 202505 for May 2025, in the user's offset below */
  month: number;
  currency: string;
  transactionCategoryId: string;
  /** the category's type, 0 income, 1 expense */
  type: number;
  totalMinor: number;
  transactionCount: number;
}

/** A user's sum over all time of one currency and type, beside the monthly totals. */
export interface CurrencySumsTable {
  userId: string;
  currency: string;
  /** the categories' type, 0 income, 1 expense */
  type: number;
  totalMinor: number;
}

export interface MonthlyTotalZonesTable {
  userId: string;
  /** minutes east of UTC that the user's months are cut in (without a zone name) */
  offsetMinutes: number;
  /** the zone the months are cut in, by its rules; null for the fixed offset */
  timeZone: string | null;
}

export interface RateCountsTable {
  /** the limit's name and its subject, "sms-per-address:127.0.0.1" */
  bucket: string;
  windowStart: number;
  expiresAt: number;
  hits: number;
}

export interface IdempotencyKeysTable {
  userId: string;
  /** the caller's Idempotency-Key header */
  key: string;
  /** the create it was used on, "/transaction/create" */
  scope: string;
  /** sha-256 of the parsed body: the same key with another body is refused */
  bodyHash: string;
  recordId: string;
  createdAt: number;
}

export interface UploadNamesTable {
  /** the object key */
  key: string;
  userId: string;
  /** the file's name on the device it came from */
  fileName: string;
  createdAt: number;
}

export interface SettlementsTable {
  id: string;
  /** who paid */
  fromUserId: string;
  toUserId: string;
  currency: string;
  amountMinor: number;
  note: string | null;
  createdBy: string;
  settledAt: number;
}

export interface BudgetsTable {
  id: string;
  userId: string;
  /** an expense category of the user's; null for all expenses */
  transactionCategoryId: string | null;
  currency: string;
  /** per month, minor units */
  amountMinor: number;
  /** 1: what a month leaves (or overspends) carries into the next */
  rollover: number;
  createdAt: number;
  updatedAt: number;
}

export interface ExchangeRatesTable {
  /** YYYY-MM-DD */
  day: string;
  currency: string;
  /** units of the currency per one euro */
  rate: number;
  /** 'import' (a history file) or 'daily' (the daily fetch) */
  source: string;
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
  transactionNoteWords: TransactionNoteWordsTable;
  recurringTransactions: RecurringTransactionsTable;
  recurringTransactionLabelLinks: RecurringTransactionLabelLinksTable;
  shareIds: ShareIdsTable;
  shareIdTries: ShareIdTriesTable;
  checkIns: CheckInsTable;
  missionClaims: MissionClaimsTable;
  pointEntries: PointEntriesTable;
  pointBalances: PointBalancesTable;
  rewards: RewardsTable;
  rewardStoreStock: RewardStoreStockTable;
  weeklyDraws: WeeklyDrawsTable;
  weeklyDrawEntries: WeeklyDrawEntriesTable;
  receiptReadingLocks: ReceiptReadingLocksTable;
  accountWorkLocks: AccountWorkLocksTable;
  monthlyTotals: MonthlyTotalsTable;
  monthlyTotalZones: MonthlyTotalZonesTable;
  currencySums: CurrencySumsTable;
  rateCounts: RateCountsTable;
  idempotencyKeys: IdempotencyKeysTable;
  budgets: BudgetsTable;
  userDataVersions: UserDataVersionsTable;
  exchangeRates: ExchangeRatesTable;
  settlements: SettlementsTable;
  uploadNames: UploadNamesTable;
}
