import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { StorageLib } from '../core/storage/StorageLib';
import { appUpdates } from '../core/updates/appUpdates';

/** Each return to the foreground: the restart-deadline check, then the update check. */
export async function handleAppStateChange(state: AppStateStatus): Promise<void> {
  if (state !== 'active') return;
  try {
    await StorageLib.getAppRestartAt();
  } catch {
    // An unreadable device store must not stop the update check.
  }
  void appUpdates.onFetchUpdateAsync();
}

/** Subscribes once for the whole run; the first showing itself runs no check. */
export function useForegroundHandling(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      void handleAppStateChange(state);
    });
    return () => subscription.remove();
  }, []);
}
