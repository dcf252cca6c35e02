import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notice } from './types';

/**
 * Asks for the permission to post notices, then has notices that arrive while the app is in
 * front shown as an alert, without sound or badge change. Resolves to whether it was granted.
 */
export async function prepareNotices(): Promise<boolean> {
  try {
    // Android shows nothing, and asks nothing, before a channel exists.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Partner expenses',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  } catch {
    return false;
  } finally {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  }
}

/** Posts a local notice at once; without the permission the device just does not show it. */
export async function postNotice({ title, body }: Notice): Promise<void> {
  try {
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
  } catch {
    // A notice that cannot be posted is not worth an error on screen.
  }
}
