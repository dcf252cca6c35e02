/*
 * Checks what the app does when it returns to the foreground. The first group mounts `Router` and
 * calls the handler directly, so each case picks the state and the stored deadline itself; the
 * second mounts `App` and sends the state through the listener it subscribes. The cases share the
 * navigation handle, the device store and a mocked update check, so storage and call counts are
 * cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { navigationRef } from '../core/navigation/navigationRef';
import { StorageKeys } from '../core/storage/keys';
import { StorageLib } from '../core/storage/StorageLib';
import { appUpdates } from '../core/updates/appUpdates';
import App from './App';
import { handleAppStateChange } from './foreground';
import { Router } from './Router';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The share library follows the app state too; here only the foreground handling is counted.
jest.mock('expo-share-intent', () => ({
  useShareIntent: () => ({
    hasShareIntent: false,
    shareIntent: { files: null, text: null, webUrl: null, type: null },
    resetShareIntent: () => undefined,
  }),
}));
// Replaced so that no test asks for a real update; the calls are what the tests count.
jest.mock('../core/updates/appUpdates', () => ({
  appUpdates: { onFetchUpdateAsync: jest.fn(async () => undefined), handleAppRestart: jest.fn() },
}));

const Login = () => <Text>login</Text>;
const Home = () => <Text>home</Text>;
const More = () => <Text>more</Text>;
/**
 * Route names from the bottom of the stack to the top, or undefined while no navigator is mounted.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  await StorageLib.clear();
  // `mockClear` drops the recorded calls but keeps the async implementation.
  jest.mocked(appUpdates.onFetchUpdateAsync).mockClear();
});

describe('return to the foreground', () => {
  it('after the restart deadline leaves only the login route', async () => {
    render(<Router registered={{ LoginScreen: Login, HomeScreen: Home, MoreScreen: More }} />);
    await screen.findByText('login');
    act(() => {
      navigationRef.navigate('HomeScreen');
      navigationRef.navigate('MoreScreen');
    });
    expect(stack()).toEqual(['LoginScreen', 'HomeScreen', 'MoreScreen']);

    // One millisecond in the past, so the deadline has already gone by when the handler reads it.
    await AsyncStorage.setItem(StorageKeys.appRestartAt, String(Date.now() - 1));
    await act(() => handleAppStateChange('active'));
    expect(stack()).toEqual(['LoginScreen']);
    expect(appUpdates.onFetchUpdateAsync).toHaveBeenCalledTimes(1);
    // The passed deadline is gone from the store, so the next return does not reset the stack
    // again for it.
    expect(await AsyncStorage.getItem(StorageKeys.appRestartAt)).toBeNull();
  });

  it('before the deadline keeps the stack and renews the deadline', async () => {
    render(<Router registered={{ LoginScreen: Login, HomeScreen: Home }} />);
    await screen.findByText('login');
    act(() => navigationRef.navigate('HomeScreen'));
    // Taken before the handler runs, so a deadline set two minutes after any later moment is at
    // least `before + 120000`. A missing one fails too, as `Number(null)` is 0.
    const before = Date.now();
    await act(() => handleAppStateChange('active'));
    expect(stack()).toEqual(['LoginScreen', 'HomeScreen']);
    expect(Number(await AsyncStorage.getItem(StorageKeys.appRestartAt))).toBeGreaterThanOrEqual(
      before + 120000,
    );
  });

  it.each(['background', 'inactive'] as const)('going %s runs no check', async (state) => {
    const check = jest.spyOn(StorageLib, 'getAppRestartAt');
    await handleAppStateChange(state);
    expect(check).not.toHaveBeenCalled();
    expect(appUpdates.onFetchUpdateAsync).not.toHaveBeenCalled();
    check.mockRestore();
  });
});

describe('App', () => {
  it('subscribes to app state changes once and runs no check when it first shows', async () => {
    const listeners: ((s: string) => void)[] = [];
    // Listeners are collected instead of registered, so the test can send a state by hand. The
    // `remove` function is needed because the effect's cleanup calls it on unmount.
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: string) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const check = jest.spyOn(StorageLib, 'getAppRestartAt');
    const { rerender } = render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // A second render must not subscribe again: the effect has no dependencies.
    rerender(<App />);
    expect(add).toHaveBeenCalledTimes(1);
    expect(check).not.toHaveBeenCalled();

    act(() => listeners[0]('active'));
    // The listener does not return the handler's promise, so the test waits for its last step; the
    // deadline check has finished by then and can be counted.
    await waitFor(() => expect(appUpdates.onFetchUpdateAsync).toHaveBeenCalledTimes(1));
    expect(check).toHaveBeenCalledTimes(1);
    add.mockRestore();
    check.mockRestore();
  });
});
