import dayjs from 'dayjs';
import { create } from 'zustand';

import { showAlert } from '../alert';
import { HttpLibs } from '../http/HttpLibs';
import { resetTo } from '../navigation/navigationRef';
import { StorageLib } from '../storage/StorageLib';
import type { TokenRecord, User } from '../types';

/** The pause between the user's detail arriving and the home screen. */
export const HOME_AFTER_LOGIN_MS = 2000;

export interface AuthState {
  /** The last "/user/detail" body; nothing before the first load and after logging out. */
  user?: User;
  /** Reloads `user`; does nothing without a stored token record, rejects when the call fails. */
  getDetail(): Promise<void>;
  /**
   * Stores the record, loads the user and, 2000 ms later, leaves only the home screen on the
   * stack. Resolves to whether the user could be loaded; on failure nothing else happens and
   * the record stays stored.
   */
  logIn(record: TokenRecord): Promise<boolean>;
  /** Asks "Log Out?"; "Yes" forgets the user, wipes the device store and goes to login. */
  logOut(): void;
}

/**
 * Missions count days in the zone the user record holds: when the device has moved to another
 * zone, the record follows (the service applies it from the next local day). Quiet on failure:
 * the next sign-in tries again.
 */
async function followDeviceZone(user: User): Promise<void> {
  const device = dayjs().format('Z');
  const stored = user.nextTimeZoneOffset ?? user.timeZoneOffset;
  if (stored === undefined || stored === device) return;
  try {
    await HttpLibs.defaultClient.post('/user/update', { timeZoneOffset: device });
  } catch {
    // Left for the next sign-in.
  }
}

// Bumped at each log out, so a pending move to the home screen of an earlier sign-in is dropped.
let session = 0;

export const useAuthStore = create<AuthState>((set, get) => ({
  user: undefined,

  async getDetail() {
    const record = await StorageLib.getJWTtoken();
    if (!record) return;
    const { data } = await HttpLibs.defaultClient.get<User>('/user/detail');
    set({ user: data });
  },

  async logIn(record) {
    StorageLib.setJWTtoken(record);
    const mine = session;
    try {
      await get().getDetail();
    } catch {
      return false;
    }
    const user = get().user;
    if (user) void followDeviceZone(user);
    setTimeout(() => {
      if (mine === session) resetTo('HomeScreen');
    }, HOME_AFTER_LOGIN_MS);
    return true;
  },

  logOut() {
    showAlert('Log Out?', '', [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          session += 1;
          set({ user: undefined });
          void StorageLib.clear();
          resetTo('LoginScreen');
        },
      },
    ]);
  },
}));
