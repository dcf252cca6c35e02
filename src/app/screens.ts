import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '../core/navigation/routes';
import { LoginScreen } from '../signin/LoginScreen';
import { VerifyOneTimePasswordScreen } from '../signin/VerifyOneTimePasswordScreen';
import { lazyScreen } from './lazyScreen';

type LaterScreen = Exclude<
  keyof typeof import('./laterScreens'),
  'savedCacheRestored' | 'withQueryCache'
>;

const noop = () => undefined;
const loadHome = () => import('./homeScreens');
const loadLater = () => import('./laterScreens');

// Each screen's own props are checked where it is exported; here they pass through as they are.
// A screen opens inside the query cache once the saved cache is back.
const later = (name: LaterScreen) =>
  lazyScreen(() =>
    loadLater().then(async (m) => {
      await m.savedCacheRestored;
      return m.withQueryCache(m[name] as ComponentType<object>);
    }),
  );

/**
 * Fetches home's file ahead, once home is near (a stored session, the code screen), so that home
 * does not wait for it; a failure is left to the screen that opens, which retries.
 */
export function preloadHome(): void {
  loadHome().catch(noop);
}

// Home's first frame is drawn from its own small file and the saved cache; the other screens'
// file follows once it is drawn, so that it does not compete with it on a slow connection.
const home = lazyScreen(
  () =>
    loadHome().then(async (m) => {
      await m.savedCacheRestored;
      return m.withQueryCache(m.HomeScreen as ComponentType<object>);
    }),
  () => loadLater().catch(noop),
);

export type ScreenComponents = {
  [K in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
};

// The screens that exist, one line each. The stack registers them in the fixed route order
// whatever the order here, and only these get a web address. The sign-in screens are part of the
// first download; home (homeScreens.ts) and the others (laterScreens.ts) are fetched when first
// opened, or ahead as above.
export const screens: ScreenComponents = {
  LoginScreen,
  VerifyOneTimePasswordScreen,
  HomeScreen: home,
  TransactionDetailScreen: later('TransactionDetailScreen'),
  TransactionsFormScreen: later('TransactionsFormScreen'),
  PhotoAIScreen: later('PhotoAIScreen'),
  OverviewTransactionScreen: later('OverviewTransactionScreen'),
  DashboardScreen: later('DashboardScreen'),
  TransactionSettingsScreen: later('TransactionSettingsScreen'),
  TransactionAccountSwitchScreen: later('TransactionAccountSwitchScreen'),
  ShareUserScreen: later('ShareUserScreen'),
  MoreScreen: later('MoreScreen'),
  ContactSupportScreen: later('ContactSupportScreen'),
  MissionScreen: later('MissionScreen'),
  MyRewardScreen: later('MyRewardScreen'),
  MyRewardStoreScreen: later('MyRewardStoreScreen'),
  BudgetScreen: later('BudgetScreen'),
  MyRewardFormScreen: later('MyRewardFormScreen'),
  RecurringListScreen: later('RecurringListScreen'),
  RecurringFormScreen: later('RecurringFormScreen'),
  RemindersScreen: later('RemindersScreen'),
  DataTransferScreen: later('DataTransferScreen'),
};
