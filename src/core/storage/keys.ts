// The only keys the app keeps on the device.
export const StorageKeys = {
  jwtToken: '@asyncJWTtoken',
  appRestartAt: '@asyncAppRestartAt',
  timerToRequestOTP: '@asyncTimerToRequestOTP',
} as const;

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key of the app, wherever it is kept. */
  clear(): Promise<void>;
}
