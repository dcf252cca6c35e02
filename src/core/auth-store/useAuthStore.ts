import dayjs from 'dayjs';
import { create } from 'zustand';

import { showAlert } from '../alert';
import { deviceTimeZone } from '../helpers/deviceTimeZone';
import { httpClients } from '../http/httpClients';
import {
  applyLanguage,
  currentLanguage,
  keepLanguageOnDevice,
  languageOfTag,
  languageTag,
} from '../i18n/language';
import { resetTo } from '../navigation/navigationRef';
import { openAfterSignIn } from '../navigation/afterSignIn';
// The files themselves, not the folder's index: that brings the query library into the first
// download.
import { isOutage } from '../offline/outage';
import { forgetSavedData } from '../offline/savedData';
import { StorageLib } from '../storage/StorageLib';
import { tokenSubject } from './tokenSubject';
import type { TokenRecord, User } from '../types';
import { t } from '../i18n';

/** The pause between the user's detail arriving and the home screen. */
export const HOME_AFTER_LOGIN_MS = 2000;
/** How long logging out waits for the service before clearing the device anyway. */
export const LOGOUT_TIMEOUT_MS = 5000;

export interface AuthState {
  /** The last "/user/detail" body; nothing before the first load and after logging out. */
  user?: User;
  /** Set by a log out, cleared by the next sign-in. */
  signedOut: boolean;
  /** Reloads `user`; does nothing without a stored token record, rejects when the call fails. */
  getDetail(): Promise<void>;
  /**
   * Stores the record, loads the user and, 2000 ms later, leaves only the home screen on the
   * stack. Resolves to whether the user could be loaded; on failure nothing else happens and
   * the record stays stored.
   */
  logIn(record: TokenRecord): Promise<boolean>;
  /**
   * Asks "Log Out?"; "Yes" ends the session on the service, then forgets the user, wipes the
   * device store and goes to login, also when the service could not be told.
   */
  logOut(): void;
  /**
   * After a failed `getDetail`: when the service was out of reach, the user last loaded on this
   * device opens on the saved data. Resolves to whether there is a user now.
   */
  useSavedUser(error: unknown): Promise<boolean>;
  /**
   * A start with a stored session: until the service answers, screens draw from the user last
   * loaded on this device, when it is the one the stored record signs in. Resolves to whether it
   * was taken; a user already loaded stays.
   */
  openSavedUser(record: TokenRecord): Promise<boolean>;
}

/**
 * Missions count days in the zone the user record holds: when the device has moved to another
 * zone, the record follows (the service applies it from the next local day). Quiet on failure:
 * the next sign-in tries again.
 */
async function followDeviceZone(user: User): Promise<void> {
  // By name where both sides know one (its rules follow clock changes), else by offset.
  const name = deviceTimeZone();
  const byName = name !== undefined && user.timeZone !== undefined;
  const device = byName ? name : dayjs().format('Z');
  const stored = byName
    ? (user.nextTimeZone ?? user.timeZone)
    : (user.nextTimeZoneOffset ?? user.timeZoneOffset);
  if (stored === undefined || stored === device) return;
  try {
    await httpClients.defaultClient.post(
      '/user/update',
      byName ? { timeZone: device } : { timeZoneOffset: device },
    );
  } catch {
    // Left for the next sign-in.
  }
}

/**
 * The language follows the user: one chosen on another device is taken up here; a record with
 * none yet gets the one this device shows. Quiet on failure, like the zone.
 */
async function followUserLanguage(user: User): Promise<void> {
  const chosen = languageOfTag(user.language);
  try {
    if (chosen) {
      if (chosen !== currentLanguage()) await applyLanguage(chosen);
    } else if (user.language === null) {
      await httpClients.defaultClient.post('/user/update', {
        language: languageTag(currentLanguage()),
      });
    }
  } catch {
    // Left for the next sign-in.
  }
}

// Bumped at each log out, so a pending move to the home screen of an earlier sign-in is dropped.
let session = 0;

/** Has the service end the stored refresh token's family, so a copy of it is refused later. */
async function endServiceSession(): Promise<void> {
  try {
    const record = await StorageLib.getJWTtoken();
    const refreshToken = typeof record?.refreshToken === 'string' ? record.refreshToken : '';
    if (!refreshToken) return;
    await httpClients.defaultClient.post(
      '/user/logout',
      { refreshToken },
      { timeout: LOGOUT_TIMEOUT_MS },
    );
  } catch {
    // The device is cleared all the same; the token then runs out on its own.
  }
}

export const useAuthStore = create<AuthState>((set, get) => ({
  user: undefined,
  signedOut: false,

  async getDetail() {
    const record = await StorageLib.getJWTtoken();
    if (!record) return;
    const { data } = await httpClients.defaultClient.get<User>('/user/detail');
    // The saved cache of someone else (a sign-in with another number) is not shown to this user.
    const saved = await StorageLib.getSavedUser();
    if (saved && saved._id !== data._id) await forgetSavedData();
    StorageLib.setSavedUser(data);
    set({ user: data });
  },

  async logIn(record) {
    StorageLib.setJWTtoken(record);
    httpClients.setSignedOut(false);
    set({ signedOut: false });
    const mine = session;
    try {
      await get().getDetail();
    } catch (error) {
      if (!(await get().useSavedUser(error))) return false;
    }
    const user = get().user;
    if (user) {
      void followDeviceZone(user);
      void followUserLanguage(user);
    }
    setTimeout(() => {
      if (mine === session) void openAfterSignIn();
    }, HOME_AFTER_LOGIN_MS);
    return true;
  },

  async useSavedUser(error) {
    if (get().user) return true;
    const saved = isOutage(error) ? await StorageLib.getSavedUser() : undefined;
    if (!saved) return false;
    set({ user: saved });
    return true;
  },

  async openSavedUser(record) {
    const saved = await StorageLib.getSavedUser();
    if (get().user || !saved || saved._id !== tokenSubject(record.accessToken)) return false;
    set({ user: saved });
    return true;
  },

  logOut() {
    showAlert(t('logOutQuestion'), '', [
      { text: t('no'), style: 'cancel' },
      {
        text: t('yes'),
        onPress: () => {
          session += 1;
          void endServiceSession().then(async () => {
            httpClients.setSignedOut(true);
            set({ user: undefined, signedOut: true });
            await StorageLib.clear();
            await keepLanguageOnDevice();
            await forgetSavedData();
            resetTo('LoginScreen');
          });
        },
      },
    ]);
  },
}));
