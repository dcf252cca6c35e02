/*
 * Exercises the storage on two levels: createStorageLib over an in-memory store with uneven delays
 * and a clock moved by hand, then StorageLib itself over the phone's device store, with the secure
 * store replaced by a map. The setters return nothing to wait for, so the tests await a later read
 * instead: the queue runs it only after the writes issued before it, and then the store can be
 * looked at directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getTimerStore } from '../../ui/timerStore';
import { APP_RESTART_AFTER_MS, createStorageLib } from './createStorageLib';
import { StorageKeys, type KeyValueStore } from './keys';
import { StorageLib } from './StorageLib';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The map is touched only when a mocked function is called.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => mockSecure.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => {
    if (!/^[\w.-]+$/.test(k)) throw new Error(`invalid secure store key ${k}`);
    mockSecure.set(k, v);
  }),
  deleteItemAsync: jest.fn(async (k: string) => {
    mockSecure.delete(k);
  }),
}));

// A store whose operations finish after uneven delays, later ones often first.
function slowStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const delays = [30, 1, 20, 2, 10, 0];
  let n = 0;
  // The operation takes effect when its timer fires, not when it is called. Without the queue, a
  // first write (30 ms) followed at once by a read (1 ms) would be read before it was written.
  const later = <T>(fn: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(fn()), delays[n++ % delays.length]));
  return {
    data,
    getItem: (k) => later(() => data.get(k) ?? null),
    setItem: (k, v) => later(() => void data.set(k, v)),
    removeItem: (k) => later(() => void data.delete(k)),
    clear: () => later(() => data.clear()),
  };
}

function setup(now = 1_000_000) {
  const store = slowStore();
  // An object rather than a number, so that a test can move the time after the library has been
  // created.
  const clock = { now };
  const resetToLogin = jest.fn();
  const lib = createStorageLib(store, { now: () => clock.now, resetToLogin });
  return { store, clock, resetToLogin, lib };
}

describe('StorageLib', () => {
  // All ten operations are issued before the first await, so each read must see just the writes
  // issued ahead of it. The countdown of 0 also shows that a falsy number is a value, not a
  // missing one.
  it('applies writes, reads and removals in the order issued', async () => {
    const { lib } = setup();
    lib.setJWTtoken({ accessToken: 'a1', refreshToken: 'r1' });
    const first = lib.getJWTtoken();
    lib.setJWTtoken({ accessToken: 'a2', refreshToken: 'r2' });
    const second = lib.getJWTtoken();
    lib.setTimerToRequestOTP(0);
    const timer = lib.getTimerToRequestOTP();
    lib.removeTimerToRequestOTP();
    const removed = lib.getTimerToRequestOTP();
    void lib.clear();
    const afterClear = lib.getJWTtoken();

    expect(await first).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    expect(await second).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    expect(await timer).toBe(0);
    expect(await removed).toBeUndefined();
    expect(await afterClear).toBeUndefined();
  });

  it('keeps the token record whole and the countdown as bare JSON numbers', async () => {
    const { lib, store } = setup();
    const record = { accessToken: 'a', refreshToken: 'r', expiresIn: 3600 };
    lib.setJWTtoken(record);
    lib.setTimerToRequestOTP(42);
    // Awaited only as a barrier: once this read settles, both writes above have reached the store.
    await lib.getJWTtoken();
    expect(JSON.parse(store.data.get(StorageKeys.jwtToken)!)).toEqual(record);
    expect(store.data.get(StorageKeys.timerToRequestOTP)).toBe('42');
  });

  // The cases stop at different points: absent, empty and broken text give no parsed value, while
  // '"text"' parses well but is a string, not an object.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not JSON', '{broken', undefined],
    ['not a record', '"text"', undefined],
  ])('reads a token record that is %s as none', async (_case, stored, expected) => {
    const { lib, store } = setup();
    if (stored !== undefined) store.data.set(StorageKeys.jwtToken, stored);
    expect(await lib.getJWTtoken()).toBe(expected);
  });

  it.each([
    ['0', 0],
    ['42', 42],
    ['', undefined],
    ['"x"', undefined],
  ])('reads the countdown %p as %p', async (stored, expected) => {
    const { lib, store } = setup();
    store.data.set(StorageKeys.timerToRequestOTP, stored);
    expect(await lib.getTimerToRequestOTP()).toBe(expected);
  });

  it('passes a failed read to the caller and keeps serving later operations', async () => {
    const { lib, store } = setup();
    // Fails a single read. The caller's promise rejects, but the queue goes on from a copy with
    // the error swallowed, so the next write and read still run.
    const failing = jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(lib.getJWTtoken()).rejects.toThrow('disk');
    failing.mockRestore();
    lib.setJWTtoken({ accessToken: 'a' });
    expect(await lib.getJWTtoken()).toEqual({ accessToken: 'a' });
  });

  describe('restart deadline', () => {
    it('writes a deadline, renews it before it passes and resets to login once it has', async () => {
      const { lib, clock, store, resetToLogin } = setup(1_000_000);
      const deadline = () => store.data.get(StorageKeys.appRestartAt);

      await lib.getAppRestartAt();
      await lib.getJWTtoken(); // let the write land
      expect(deadline()).toBe(String(1_000_000 + APP_RESTART_AFTER_MS));
      expect(resetToLogin).not.toHaveBeenCalled();

      // One millisecond before the deadline of 1,120,000: still in time, so the deadline moves on
      // to 1,239,999.
      clock.now = 1_000_000 + APP_RESTART_AFTER_MS - 1;
      await lib.getAppRestartAt();
      await lib.getJWTtoken();
      expect(deadline()).toBe(String(clock.now + APP_RESTART_AFTER_MS));
      expect(resetToLogin).not.toHaveBeenCalled();

      // Now exactly 1,239,999. Reaching the deadline counts as passing it, so the key is removed
      // and the login reset runs.
      clock.now += APP_RESTART_AFTER_MS;
      await lib.getAppRestartAt();
      await lib.getJWTtoken();
      expect(resetToLogin).toHaveBeenCalledTimes(1);
      expect(deadline()).toBeUndefined();

      // With the old deadline gone, the next call starts afresh and must not reset a second time.
      clock.now += 5;
      await lib.getAppRestartAt();
      await lib.getJWTtoken();
      expect(resetToLogin).toHaveBeenCalledTimes(1);
      expect(deadline()).toBe(String(clock.now + APP_RESTART_AFTER_MS));
    });

    it('treats an unreadable deadline as none', async () => {
      const { lib, store, resetToLogin } = setup(5);
      // Number('soon') is NaN, and no time compares as at or past NaN, so the call goes on to
      // write a new deadline.
      store.data.set(StorageKeys.appRestartAt, 'soon');
      await lib.getAppRestartAt();
      await lib.getJWTtoken();
      expect(resetToLogin).not.toHaveBeenCalled();
      expect(store.data.get(StorageKeys.appRestartAt)).toBe(String(5 + APP_RESTART_AFTER_MS));
    });
  });
});

describe('mayHoldJWTtoken', () => {
  it('is false only when the store tells at once that no record is kept or being written', async () => {
    const { store, lib } = setup();
    // A store that cannot tell at once (the phones') may always hold one.
    expect(lib.mayHoldJWTtoken()).toBe(true);

    // Added after the library was made, which works because the method is looked up on the store
    // at each call.
    store.hasItemNow = (key) => store.data.has(key);
    expect(lib.mayHoldJWTtoken()).toBe(false);
    lib.setJWTtoken({ accessToken: 'A', refreshToken: 'R' });
    // Issued but not yet in the store: still counts.
    expect(store.data.has(StorageKeys.jwtToken)).toBe(false);
    expect(lib.mayHoldJWTtoken()).toBe(true);
    // When this read settles the write is finished and no longer counted, so the next answer rests
    // on the key being in the store.
    await lib.getJWTtoken();
    expect(lib.mayHoldJWTtoken()).toBe(true);
    await lib.clear();
    expect(lib.mayHoldJWTtoken()).toBe(false);
  });
});

describe('the device store on phones', () => {
  // StorageLib is one instance shared by these tests, so what an earlier one stored has to be
  // emptied from both places.
  beforeEach(async () => {
    mockSecure.clear();
    await AsyncStorage.clear();
  });

  it('keeps the token record in the secure store under a key without "@"', async () => {
    StorageLib.setJWTtoken({ accessToken: 'a' });
    StorageLib.setTimerToRequestOTP(30);
    expect(await StorageLib.getJWTtoken()).toEqual({ accessToken: 'a' });
    expect(mockSecure.get('asyncJWTtoken')).toBe('{"accessToken":"a"}');
    expect(await AsyncStorage.getItem(StorageKeys.jwtToken)).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.timerToRequestOTP)).toBe('30');
  });

  it('clear removes the keys of both stores', async () => {
    StorageLib.setJWTtoken({ accessToken: 'a' });
    StorageLib.setTimerToRequestOTP(30);
    // This resolves when the deadline write is issued, not when it is done. The clear queues
    // behind that write, so the key cannot appear after the stores are emptied.
    await StorageLib.getAppRestartAt();
    await StorageLib.clear();
    expect(mockSecure.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The read itself does the move. The old copy is removed only after the secure write succeeds,
  // so a failure there does not lose the record.
  it('moves a record left in AsyncStorage by an earlier version into the secure store', async () => {
    await AsyncStorage.setItem(StorageKeys.jwtToken, '{"accessToken":"old"}');
    expect(await StorageLib.getJWTtoken()).toEqual({ accessToken: 'old' });
    expect(mockSecure.get('asyncJWTtoken')).toBe('{"accessToken":"old"}');
    expect(await AsyncStorage.getItem(StorageKeys.jwtToken)).toBeNull();
  });

  // Importing StorageLib is enough, since its module registers the instance as it loads.
  it('serves the countdown buttons of the interface kit', () => {
    expect(getTimerStore()).toBe(StorageLib);
  });
});
