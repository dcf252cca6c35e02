// The keys the app keeps on the device (the saved server-state cache has its own, in the app).
export const StorageKeys = {
  jwtToken: '@asyncJWTtoken',
  appRestartAt: '@asyncAppRestartAt',
  timerToRequestOTP: '@asyncTimerToRequestOTP',
  /** the last loaded user record: who the saved cache belongs to, and who opens offline */
  savedUser: '@asyncSavedUser',
  /** the currencies chosen last, newest first */
  recentCurrencies: '@asyncRecentCurrencies',
  /** whether the dashboard shows every total in the home currency */
  dashboardConverted: '@asyncDashboardConverted',
  /** an add link opened while signed out, kept through the sign-in (the session store's) */
  pendingAddLink: '@asyncPendingAddLink',
  /** what the home-screen widget shows: this month's spending, never who or how signed in */
  widgetSnapshot: '@asyncWidgetSnapshot',
} as const;

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key of the app, wherever it is kept. */
  clear(): Promise<void>;
  /** Whether a key is set, where the store can tell at once (the browser's); else undefined. */
  hasItemNow?(key: string): boolean | undefined;
}
