/*
 * Drives the phone update module with expo-updates replaced by mocks, so each test decides whether
 * a check finds an update, finds none or fails. The outcome is read from which download and reload
 * calls follow, and from the silenced console.log.
 */
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { appUpdates } from './appUpdates';

jest.mock('expo-updates', () => ({
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(async () => ({})),
  reloadAsync: jest.fn(async () => undefined),
}));
const updates = jest.mocked(Updates);

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations from the mock factory, so the download
  // and the reload still resolve in every test.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('updates on phones', () => {
  it('downloads an available update and reloads without asking', async () => {
    updates.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: true } as never);
    await appUpdates.onFetchUpdateAsync();
    expect(updates.fetchUpdateAsync).toHaveBeenCalled();
    expect(updates.reloadAsync).toHaveBeenCalled();
  });

  it('does nothing without an update, and logs one line when the check fails', async () => {
    updates.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: false } as never);
    await appUpdates.onFetchUpdateAsync();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
    updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    // A failed check must not reject to the caller; the log line is its only trace, and the
    // earlier check without an update adds none.
    await expect(appUpdates.onFetchUpdateAsync()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Fetching the latest update failed: .*offline/);
  });

  it('reloads the bundle when the update service cannot (development builds)', async () => {
    const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    // One rejected reload sends the restart into its fallback.
    updates.reloadAsync.mockRejectedValueOnce(new Error('not supported'));
    await appUpdates.handleAppRestart();
    expect(reload).toHaveBeenCalled();
  });
});
