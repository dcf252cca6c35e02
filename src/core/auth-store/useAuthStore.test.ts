/*
 * Runs the real auth store against the real device store wrapper, with the HTTP client's get and
 * post spied on and alerts and navigation mocked. Sessions are followed from sign-in through
 * reloads and the saved user to log out, checking what is left in memory and on the device. Log
 * out is driven by pressing the buttons handed to the mocked alert, and the navigation mock shows
 * where the user ends up. Timers are faked where the pause before home matters.
 */
import { waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { showAlert } from '../alert';
import { httpClients } from '../http/httpClients';
import { resetTo } from '../navigation/navigationRef';
import { StorageLib } from '../storage/StorageLib';
import type { User } from '../types';
import { HOME_AFTER_LOGIN_MS, LOGOUT_TIMEOUT_MS, useAuthStore } from './useAuthStore';

jest.mock('../alert', () => ({ showAlert: jest.fn() }));
jest.mock('../navigation/navigationRef', () => ({ resetTo: jest.fn() }));

const get = jest.spyOn(httpClients.defaultClient, 'get');
const post = jest.spyOn(httpClients.defaultClient, 'post');
const user = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };
const record = { accessToken: 'a', refreshToken: 'r' };

/**
 * The token alone would not show that log out empties the whole store; the timer is a second,
 * unrelated entry that has to go too.
 */
async function storedKeys() {
  return {
    token: await StorageLib.getJWTtoken(),
    timer: await StorageLib.getTimerToRequestOTP(),
  };
}

// Real timers come back first, because some tests leave fake ones on. The store and the device
// entries outlive a test, so both are emptied.
beforeEach(async () => {
  jest.useRealTimers();
  await StorageLib.clear();
  useAuthStore.setState({ user: undefined });
  jest.mocked(resetTo).mockClear();
  jest.mocked(showAlert).mockClear();
  get.mockReset();
  post.mockReset();
});

describe('getDetail', () => {
  // toBe asks for the very same object: without a record getDetail returns before it touches the
  // user.
  it('makes no call and keeps the user without a stored record', async () => {
    useAuthStore.setState({ user });
    await useAuthStore.getState().getDetail();
    expect(get).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user).toBe(user);
  });

  // A failed call rejects before anything is set, so the user from the earlier load is still
  // there.
  it('replaces the user with the body, and keeps it when the call fails', async () => {
    StorageLib.setJWTtoken(record);
    get.mockResolvedValueOnce({ data: user });
    await useAuthStore.getState().getDetail();
    expect(get).toHaveBeenCalledWith('/user/detail');
    expect(useAuthStore.getState().user).toEqual(user);

    get.mockRejectedValueOnce(new Error('Network Error'));
    await expect(useAuthStore.getState().getDetail()).rejects.toThrow('Network Error');
    expect(useAuthStore.getState().user).toEqual(user);
  });
});

describe('openSavedUser', () => {
  // An access token naming `sub`, as the service signs it (the signature is not read here).
  const tokenOf = (sub: unknown) =>
    `h.${btoa(JSON.stringify({ sub })).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`;

  // The saved user is u1. A numeric subject (7) counts as no subject, and "not-a-token" has no dot
  // and so no payload; neither can match.
  it.each([
    ['the stored session’s user', tokenOf('u1'), true],
    ['another user', tokenOf('u2'), false],
    ['a token naming nobody', tokenOf(7), false],
    ['a token that is not one', 'not-a-token', false],
  ])('takes the saved user for %s: %s', async (_name, accessToken, taken) => {
    StorageLib.setSavedUser(user);
    await expect(useAuthStore.getState().openSavedUser({ accessToken })).resolves.toBe(taken);
    expect(useAuthStore.getState().user).toEqual(taken ? user : undefined);
  });

  // The loaded user is newer than the saved one and must win, even though the token names the same
  // person.
  it('keeps a user already loaded, and does nothing with none saved', async () => {
    const loaded = { ...user, displayName: 'Fresh' };
    useAuthStore.setState({ user: loaded });
    StorageLib.setSavedUser(user);
    await expect(
      useAuthStore.getState().openSavedUser({ accessToken: tokenOf('u1') }),
    ).resolves.toBe(false);
    expect(useAuthStore.getState().user).toBe(loaded);

    await StorageLib.clear();
    useAuthStore.setState({ user: undefined });
    await expect(
      useAuthStore.getState().openSavedUser({ accessToken: tokenOf('u1') }),
    ).resolves.toBe(false);
    expect(useAuthStore.getState().user).toBeUndefined();
  });
});

describe('logIn', () => {
  it('stores the record, loads the user and goes home 2000 ms later', async () => {
    jest.useFakeTimers();
    get.mockResolvedValueOnce({ data: user });
    await expect(useAuthStore.getState().logIn(record)).resolves.toBe(true);
    expect(useAuthStore.getState().user).toEqual(user);
    expect((await storedKeys()).token).toEqual(record);

    // At 1999 ms nothing may have moved yet; the last millisecond sets off the move.
    jest.advanceTimersByTime(HOME_AFTER_LOGIN_MS - 1);
    expect(resetTo).not.toHaveBeenCalled();
    // After the look for a link kept through the sign-in, which reads the device store.
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith('HomeScreen'));
  });

  // The other zones are picked to differ from the device's whatever machine runs the test. A
  // pending "next" value outweighs the current one: a record at another offset whose next offset
  // is already the device's sends nothing, while one at the device's offset about to leave it is
  // corrected. A record with no zone at all is left alone.
  it('moves the stored zone to the device’s when they differ, quietly', async () => {
    const device = dayjs().format('Z');
    const elsewhere = device === '+14:00' ? '-12:00' : '+14:00';
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const away = name === 'Pacific/Chatham' ? 'Europe/Berlin' : 'Pacific/Chatham';
    const byOffset = { timeZoneOffset: device };
    const byName = { timeZone: name };
    // A service that names zones is sent the name; an older one the offset.
    const cases: [Partial<User>, object | undefined][] = [
      [{ timeZoneOffset: device }, undefined],
      [{ timeZoneOffset: elsewhere }, byOffset],
      [{ timeZoneOffset: elsewhere, nextTimeZoneOffset: device }, undefined],
      [{ timeZoneOffset: device, nextTimeZoneOffset: elsewhere }, byOffset],
      [{ timeZoneOffset: elsewhere, timeZone: name }, undefined],
      [{ timeZoneOffset: device, timeZone: away }, byName],
      [{ timeZone: away, nextTimeZone: name }, undefined],
      [{ timeZone: name, nextTimeZone: away }, byName],
      [{}, undefined],
    ];
    for (const [zone, sends] of cases) {
      post.mockReset();
      // Each update is set to fail, so a logIn that still resolves to true shows that the failure
      // stays quiet.
      post.mockRejectedValueOnce(new Error('Network Error'));
      get.mockResolvedValueOnce({ data: { ...user, ...zone } });
      await expect(useAuthStore.getState().logIn(record)).resolves.toBe(true);
      // Can be checked straight away, though logIn does not wait for the update: followDeviceZone
      // reaches its post before it first pauses. The user has no language field, and only a null
      // one would add a post of its own.
      if (sends) {
        expect(post).toHaveBeenCalledWith('/user/update', sends);
      } else {
        expect(post).not.toHaveBeenCalled();
      }
    }
  });

  // Nobody is saved on the device here, so useSavedUser finds no one to fall back on and logIn
  // gives up.
  it('does nothing more when the user cannot be loaded, keeping the record', async () => {
    jest.useFakeTimers();
    get.mockRejectedValueOnce(new Error('Network Error'));
    await expect(useAuthStore.getState().logIn(record)).resolves.toBe(false);
    // Would set off the move home, had one been scheduled.
    jest.runAllTimers();
    expect(resetTo).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user).toBeUndefined();
    expect((await storedKeys()).token).toEqual(record);
  });
});

describe('logOut', () => {
  // Presses a button of the first alert shown, so logOut must have been called before. It also
  // pins the title, the order of the buttons and which of them is the cancel one.
  function answer(text: 'No' | 'Yes') {
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual(['Log Out?', '']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    buttons?.find((b) => b.text === text)?.onPress?.();
  }

  beforeEach(() => {
    useAuthStore.setState({ user });
    StorageLib.setJWTtoken(record);
    StorageLib.setTimerToRequestOTP(42);
  });

  // "No" carries no onPress, so pressing it only closes the alert.
  it('"No" changes nothing', async () => {
    useAuthStore.getState().logOut();
    answer('No');
    expect(useAuthStore.getState().user).toBe(user);
    expect(await storedKeys()).toEqual({ token: record, timer: 42 });
    expect(resetTo).not.toHaveBeenCalled();
  });

  // A failed call is swallowed on the way, so both replies must lead to the same end state.
  it.each([
    ['answers', () => Promise.resolve({ data: { loggedOut: true } })],
    ['fails', () => Promise.reject(new Error('Network Error'))],
  ])(
    '"Yes" tells the service first, then forgets the user, empties the device store and leaves only login when the call %s',
    async (_how, reply) => {
      let storedAtCall: unknown;
      // Reads the store from inside the call to prove the order: the refresh token must still be
      // there when the service is told, as clearing first would leave nothing to send.
      post.mockImplementationOnce(async () => {
        storedAtCall = (await storedKeys()).token;
        return reply();
      });
      useAuthStore.getState().logOut();
      answer('Yes');
      // "Yes" starts work that nobody awaits. Going to login is its last step, so once that is
      // seen the clearing is done as well.
      await waitFor(() => expect(resetTo).toHaveBeenCalledWith('LoginScreen'));
      expect(post).toHaveBeenCalledWith(
        '/user/logout',
        { refreshToken: 'r' },
        expect.objectContaining({ timeout: LOGOUT_TIMEOUT_MS }),
      );
      expect(storedAtCall).toEqual(record);
      expect(useAuthStore.getState().user).toBeUndefined();
      expect(await storedKeys()).toEqual({ token: undefined, timer: undefined });
    },
  );

  // Logging in leaves a timer that remembers the session number of that moment. "Yes" raises the
  // number, so when the timer fires the two differ and it does nothing.
  it('drops the move to home of a sign-in still waiting', async () => {
    jest.useFakeTimers();
    get.mockResolvedValueOnce({ data: user });
    await useAuthStore.getState().logIn(record);
    post.mockResolvedValueOnce({ data: { loggedOut: true } });
    useAuthStore.getState().logOut();
    answer('Yes');
    jest.runAllTimers();
    // The async form also lets the promise steps of the log out finish, which the plain run before
    // it does not wait for.
    await jest.runAllTimersAsync();
    // Exactly one move proves that home was not opened, before or after login.
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('LoginScreen');
  });
});
