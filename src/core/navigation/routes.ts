import type { Reward } from '../types';

// The routes of the app, in their order of registration: the first version's seventeen, then
// those of later features. Params that reach a screen through a web address arrive as texts;
// actions (functions) and records never do, so every screen has to cope with their absence
// after a reload.
export const routeNames = [
  'LoginScreen',
  'DashboardScreen',
  'PhotoAIScreen',
  'MoreScreen',
  'VerifyOneTimePasswordScreen',
  'HomeScreen',
  'ContactSupportScreen',
  'MissionScreen',
  'MyRewardScreen',
  'MyRewardStoreScreen',
  'ShareUserScreen',
  'TransactionDetailScreen',
  'TransactionsFormScreen',
  'OverviewTransactionScreen',
  'TransactionSettingsScreen',
  'MyRewardFormScreen',
  'TransactionAccountSwitchScreen',
  'RecurringListScreen',
  'RecurringFormScreen',
  'RemindersScreen',
  'BudgetScreen',
  'DataTransferScreen',
] as const;

export type RouteName = (typeof routeNames)[number];

/** What Photo AI hands to the transaction form. */
export interface PhotoAIFormData {
  /** Amount text in keypad form, such as 12.50. */
  amount?: string;
  note?: string;
  currency?: string;
  imagePath?: string;
}

export type RootStackParamList = {
  /** A new budget without `id`. */
  BudgetScreen: { id?: string } | undefined;
  LoginScreen: undefined;
  DashboardScreen: { targetUserId?: string } | undefined;
  /** `shared`: a file shared into the app, kept by the service worker, read as if picked. */
  PhotoAIScreen: { shared?: string } | undefined;
  MoreScreen: undefined;
  VerifyOneTimePasswordScreen: { phoneNumber?: string; oneTimePasswordType?: string } | undefined;
  HomeScreen: undefined;
  ContactSupportScreen: undefined;
  MissionScreen: undefined;
  MyRewardScreen: undefined;
  MyRewardStoreScreen: undefined;
  ShareUserScreen: undefined;
  TransactionDetailScreen: { id: string };
  TransactionsFormScreen:
    | {
        id?: string;
        isEdit?: boolean;
        /** Called with the transaction's id after a successful update. */
        onEdit?: (id: string) => void;
        /** Called with the transaction's id after a successful delete. */
        onDelete?: (id: string) => void;
        dataFromPhotoAIScreen?: PhotoAIFormData;
        /** The query of an add link, read and checked by the form. */
        link?: Readonly<Record<string, string | string[]>>;
      }
    | undefined;
  OverviewTransactionScreen:
    | {
        targetUserId?: string;
        startTransactedAt?: string;
        endTransactedAt?: string;
        transactionCategoryId?: string;
      }
    | undefined;
  TransactionSettingsScreen: undefined;
  MyRewardFormScreen: { data?: Reward; onRefresh?: () => void } | undefined;
  TransactionAccountSwitchScreen:
    | {
        userId?: string; /** The chosen account's id, or nothing for both together. */
        onSelect?: (userId?: string) => void;
      }
    | undefined;
  RecurringListScreen: undefined;
  /** With `id`, the rule to change, pause or delete; without, a new one. */
  RecurringFormScreen: { id?: string } | undefined;
  RemindersScreen: undefined;
  DataTransferScreen: undefined;
};

/** Routes that need no signed-in user. */
export const publicRoutes: readonly RouteName[] = ['LoginScreen', 'VerifyOneTimePasswordScreen'];
