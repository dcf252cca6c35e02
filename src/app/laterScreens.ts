// The screens beyond sign-in and home: one file of their own on the web, fetched when the first
// of them opens or once home is drawn. One file for all, not one each: parts shared by several
// lazy files would load with the first screen.
export { savedCacheRestored, withQueryCache } from './queryShell';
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
export { OverviewTransactionScreen } from '../views/OverviewTransactionScreen';
export { TransactionAccountSwitchScreen } from '../views/TransactionAccountSwitchScreen';
export { TransactionSettingsScreen } from '../views/TransactionSettingsScreen';
