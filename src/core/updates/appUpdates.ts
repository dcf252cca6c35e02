/*
 * Restarts the app on request, and checks for, downloads and starts a newer bundle through
 * expo-updates. A failure anywhere in the update path ends in one log line, so callers never get a
 * rejection from it.
 */
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

async function handleAppRestart(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch {
    // Development builds run without the update service; reload the bundle instead.
    DevSettings.reload();
  }
}

async function onFetchUpdateAsync(): Promise<void> {
  try {
    const update = await Updates.checkForUpdateAsync();
    if (!update.isAvailable) return;
    // The download has to finish before the reload, or the app would start again on the bundle it
    // already had.
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch (error) {
    console.log(`Fetching the latest update failed: ${String(error)}`);
  }
}

export const appUpdates = { handleAppRestart, onFetchUpdateAsync };
