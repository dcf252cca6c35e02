/*
 * Turns a route name into the browser's document title. The table is typed over RouteName, so a
 * new route does not compile until it has a title key, and the text is looked up on each call, not
 * when the module loads.
 */
import { t, type TextKey } from '../core/i18n';
import type { RouteName } from '../core/navigation/routes';

// Each screen's name in the browser's tab and history ("Home · Kavren Money").
const TITLES: Record<RouteName, TextKey> = {
  LoginScreen: 'logIn',
  VerifyOneTimePasswordScreen: 'verificationCode',
  HomeScreen: 'home',
  TransactionDetailScreen: 'transactionDetails',
  TransactionsFormScreen: 'transaction',
  PhotoAIScreen: 'photoAi',
  OverviewTransactionScreen: 'transactions',
  DashboardScreen: 'dashboard',
  TransactionSettingsScreen: 'settings',
  TransactionAccountSwitchScreen: 'account',
  ShareUserScreen: 'share',
  MoreScreen: 'more',
  ContactSupportScreen: 'contactSupport',
  MissionScreen: 'missions',
  MyRewardScreen: 'myReward',
  MyRewardStoreScreen: 'rewardStore',
  MyRewardFormScreen: 'redeem',
  BudgetScreen: 'budgets',
  RecurringListScreen: 'recurringTransactions',
  RecurringFormScreen: 'recurring',
  RemindersScreen: 'reminders',
  DataTransferScreen: 'exportAndImport',
};

export const APP_NAME = 'Kavren Money';

export function documentTitleOf(route: string | undefined): string {
  // The cast only satisfies the compiler: the route may be undefined or absent from the table, and
  // the title is then the app name alone.
  const key = TITLES[route as RouteName];
  return key ? `${t(key)} · ${APP_NAME}` : APP_NAME;
}
