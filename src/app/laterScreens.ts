// The screens beyond sign-in: one file of their own on the web, fetched when the first
// of them opens. One file for all, not one each: parts shared by several lazy files would load
// with the first screen. The query cache they share comes with them.
export { forgetSavedData, savedCacheRestored, withQueryCache } from './queryShell';
export { BudgetScreen } from '../budgets/BudgetScreen';
export { DataTransferScreen } from '../data-transfer';
export { ContactSupportScreen } from '../profile/ContactSupportScreen';
export { MoreScreen } from '../profile/MoreScreen';
export { RecurringFormScreen } from '../recurring/RecurringFormScreen';
export { RecurringListScreen } from '../recurring/RecurringListScreen';
export { RemindersScreen } from '../reminders/RemindersScreen';
export { MissionScreen } from '../rewards/MissionScreen';
export { MyRewardFormScreen } from '../rewards/MyRewardFormScreen';
export { MyRewardScreen } from '../rewards/MyRewardScreen';
export { MyRewardStoreScreen } from '../rewards/MyRewardStoreScreen';
export { ShareUserScreen } from '../sharing/ShareUserScreen';
export { PhotoAIScreen } from '../transactions/PhotoAIScreen';
export { TransactionDetailScreen } from '../transactions/TransactionDetailScreen';
export { TransactionsFormScreen } from '../transactions/TransactionsFormScreen';
export { DashboardScreen } from '../views/DashboardScreen';
export { HomeScreen } from '../views/HomeScreen';
export { OverviewTransactionScreen } from '../views/OverviewTransactionScreen';
export { TransactionAccountSwitchScreen } from '../views/TransactionAccountSwitchScreen';
export { TransactionSettingsScreen } from '../views/TransactionSettingsScreen';
