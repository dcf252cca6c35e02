import type { TimerStore } from '../../ui/timerStore';
import type { TokenRecord, User } from '../types';
import { StorageKeys, type KeyValueStore } from './keys';

/** A return to the foreground at least this long after the last one goes through login. */
export const APP_RESTART_AFTER_MS = 120000;

export interface StorageLibType extends TimerStore {
  setJWTtoken(record: TokenRecord): void;
  getJWTtoken(): Promise<TokenRecord | undefined>;
  /** False only when the store tells at once that no token record is kept and none is being written. */
  mayHoldJWTtoken(): boolean;
  getAppRestartAt(): Promise<void>;
  /** The last user record loaded, for opening without a connection. */
  setSavedUser(user: User): void;
  getSavedUser(): Promise<User | undefined>;
  setRecentCurrencies(codes: string[]): void;
  getRecentCurrencies(): Promise<string[]>;
  setDashboardConverted(on: boolean): void;
  getDashboardConverted(): Promise<boolean>;
  /** Issued like any write; the promise settles once the store is empty (or the removal failed). */
  clear(): Promise<void>;
}

interface Deps {
  now(): number;
  /** Resets the navigation stack to the login route. */
  resetToLogin(): void;
}

function parseJSON(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // An unreadable value counts as none, so a damaged record signs the user out cleanly.
    return undefined;
  }
}

export function createStorageLib(store: KeyValueStore, deps: Deps): StorageLibType {
  // Callers write and then read at once without waiting, so every operation waits for the
  // one issued before it.
  let tail: Promise<unknown> = Promise.resolve();
  function inOrder<T>(op: () => Promise<T>): Promise<T> {
    const result = tail.then(op);
    tail = result.catch(() => undefined);
    return result;
  }
  let writing = 0;
  // Writes are issued without waiting; a failed one must not surface as an unhandled rejection.
  function write(op: () => Promise<void>): void {
    writing += 1;
    inOrder(op)
      .catch(() => undefined)
      .finally(() => {
        writing -= 1;
      });
  }

  return {
    setJWTtoken(record) {
      write(() => store.setItem(StorageKeys.jwtToken, JSON.stringify(record)));
    },
    mayHoldJWTtoken() {
      return writing > 0 || (store.hasItemNow?.(StorageKeys.jwtToken) ?? true);
    },
    async getJWTtoken() {
      const value = parseJSON(await inOrder(() => store.getItem(StorageKeys.jwtToken)));
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as TokenRecord)
        : undefined;
    },
    setTimerToRequestOTP(seconds) {
      write(() => store.setItem(StorageKeys.timerToRequestOTP, JSON.stringify(seconds)));
    },
    async getTimerToRequestOTP() {
      const value = parseJSON(await inOrder(() => store.getItem(StorageKeys.timerToRequestOTP)));
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    },
    removeTimerToRequestOTP() {
      write(() => store.removeItem(StorageKeys.timerToRequestOTP));
    },
    async getAppRestartAt() {
      const now = deps.now();
      const stored = await inOrder(() => store.getItem(StorageKeys.appRestartAt));
      if (stored !== null && stored !== '' && now >= Number(stored)) {
        write(() => store.removeItem(StorageKeys.appRestartAt));
        deps.resetToLogin();
        return;
      }
      write(() => store.setItem(StorageKeys.appRestartAt, String(now + APP_RESTART_AFTER_MS)));
    },
    setSavedUser(user) {
      write(() => store.setItem(StorageKeys.savedUser, JSON.stringify(user)));
    },
    async getSavedUser() {
      const value = parseJSON(await inOrder(() => store.getItem(StorageKeys.savedUser)));
      return value !== null && typeof value === 'object' && typeof (value as User)._id === 'string'
        ? (value as User)
        : undefined;
    },
    setRecentCurrencies(codes) {
      write(() => store.setItem(StorageKeys.recentCurrencies, JSON.stringify(codes)));
    },
    async getRecentCurrencies() {
      const value = parseJSON(await inOrder(() => store.getItem(StorageKeys.recentCurrencies)));
      return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string') : [];
    },
    setDashboardConverted(on) {
      write(() => store.setItem(StorageKeys.dashboardConverted, JSON.stringify(on)));
    },
    async getDashboardConverted() {
      return parseJSON(await inOrder(() => store.getItem(StorageKeys.dashboardConverted))) === true;
    },
    clear() {
      return inOrder(() => store.clear()).catch(() => undefined);
    },
  };
}
