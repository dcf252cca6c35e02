import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '../core/navigation/routes';
import { ContactSupportScreen } from '../profile/ContactSupportScreen';
import { MoreScreen } from '../profile/MoreScreen';
import { RecurringFormScreen } from '../recurring/RecurringFormScreen';
import { RecurringListScreen } from '../recurring/RecurringListScreen';
import { RemindersScreen } from '../reminders/RemindersScreen';
import { MissionScreen } from '../rewards/MissionScreen';
import { MyRewardFormScreen } from '../rewards/MyRewardFormScreen';
import { MyRewardScreen } from '../rewards/MyRewardScreen';
import { MyRewardStoreScreen } from '../rewards/MyRewardStoreScreen';
import { ShareUserScreen } from '../sharing/ShareUserScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { VerifyOneTimePasswordScreen } from '../signin/VerifyOneTimePasswordScreen';
import { PhotoAIScreen } from '../transactions/PhotoAIScreen';
import { TransactionDetailScreen } from '../transactions/TransactionDetailScreen';
import { TransactionsFormScreen } from '../transactions/TransactionsFormScreen';
import { DashboardScreen } from '../views/DashboardScreen';
import { HomeScreen } from '../views/HomeScreen';
import { OverviewTransactionScreen } from '../views/OverviewTransactionScreen';
import { TransactionAccountSwitchScreen } from '../views/TransactionAccountSwitchScreen';
import { TransactionSettingsScreen } from '../views/TransactionSettingsScreen';

export type ScreenComponents = {
  [K in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
};

// The screens that exist, one line each. The stack registers them in the fixed route order
// whatever the order here, and only these get a web address.
export const screens: ScreenComponents = {
  LoginScreen,
  VerifyOneTimePasswordScreen,
  HomeScreen,
  TransactionDetailScreen,
  TransactionsFormScreen,
  PhotoAIScreen,
  OverviewTransactionScreen,
  DashboardScreen,
  TransactionSettingsScreen,
  TransactionAccountSwitchScreen,
  ShareUserScreen,
  MoreScreen,
  ContactSupportScreen,
  MissionScreen,
  MyRewardScreen,
  MyRewardStoreScreen,
  MyRewardFormScreen,
  RecurringListScreen,
  RecurringFormScreen,
  RemindersScreen,
};
