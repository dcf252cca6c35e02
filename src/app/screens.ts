import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '../core/navigation/routes';
import { LoginScreen } from '../signin/LoginScreen';
import { VerifyOneTimePasswordScreen } from '../signin/VerifyOneTimePasswordScreen';
import { HomeScreen } from '../views/HomeScreen';
import { lazyScreen } from './lazyScreen';

export type ScreenComponents = {
  [K in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
};

// The screens that exist, one line each. The stack registers them in the fixed route order
// whatever the order here, and only these get a web address. The sign-in screens and home are
// part of the first download; every other screen is fetched when it is first opened.
export const screens: ScreenComponents = {
  LoginScreen,
  VerifyOneTimePasswordScreen,
  HomeScreen,
  TransactionDetailScreen: lazyScreen(() =>
    import('../transactions/TransactionDetailScreen').then((m) => m.TransactionDetailScreen),
  ),
  TransactionsFormScreen: lazyScreen(() =>
    import('../transactions/TransactionsFormScreen').then((m) => m.TransactionsFormScreen),
  ),
  PhotoAIScreen: lazyScreen(() =>
    import('../transactions/PhotoAIScreen').then((m) => m.PhotoAIScreen),
  ),
  OverviewTransactionScreen: lazyScreen(() =>
    import('../views/OverviewTransactionScreen').then((m) => m.OverviewTransactionScreen),
  ),
  DashboardScreen: lazyScreen(() =>
    import('../views/DashboardScreen').then((m) => m.DashboardScreen),
  ),
  TransactionSettingsScreen: lazyScreen(() =>
    import('../views/TransactionSettingsScreen').then((m) => m.TransactionSettingsScreen),
  ),
  TransactionAccountSwitchScreen: lazyScreen(() =>
    import('../views/TransactionAccountSwitchScreen').then((m) => m.TransactionAccountSwitchScreen),
  ),
  ShareUserScreen: lazyScreen(() =>
    import('../sharing/ShareUserScreen').then((m) => m.ShareUserScreen),
  ),
  MoreScreen: lazyScreen(() => import('../profile/MoreScreen').then((m) => m.MoreScreen)),
  ContactSupportScreen: lazyScreen(() =>
    import('../profile/ContactSupportScreen').then((m) => m.ContactSupportScreen),
  ),
  MissionScreen: lazyScreen(() => import('../rewards/MissionScreen').then((m) => m.MissionScreen)),
  MyRewardScreen: lazyScreen(() =>
    import('../rewards/MyRewardScreen').then((m) => m.MyRewardScreen),
  ),
  MyRewardStoreScreen: lazyScreen(() =>
    import('../rewards/MyRewardStoreScreen').then((m) => m.MyRewardStoreScreen),
  ),
  BudgetScreen: lazyScreen(() => import('../budgets/BudgetScreen').then((m) => m.BudgetScreen)),
  MyRewardFormScreen: lazyScreen(() =>
    import('../rewards/MyRewardFormScreen').then((m) => m.MyRewardFormScreen),
  ),
  RecurringListScreen: lazyScreen(() =>
    import('../recurring/RecurringListScreen').then((m) => m.RecurringListScreen),
  ),
  RecurringFormScreen: lazyScreen(() =>
    import('../recurring/RecurringFormScreen').then((m) => m.RecurringFormScreen),
  ),
  RemindersScreen: lazyScreen(() =>
    import('../reminders/RemindersScreen').then((m) => m.RemindersScreen),
  ),
  DataTransferScreen: lazyScreen(() =>
    import('../data-transfer').then((m) => m.DataTransferScreen),
  ),
};
