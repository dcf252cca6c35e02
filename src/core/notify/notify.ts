import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notice, ScheduledNotice } from './types';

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

/** Asks for the permission to post notices (on the user's tap); resolves to whether granted. */
export async function requestNoticePermission(): Promise<boolean> {
  try {
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

// The app schedules only its planned reminders: planning again replaces them all.
/** Replaces the notices planned before with these, each shown by the device at its time. */
export async function replaceScheduledNotices(notices: ScheduledNotice[]): Promise<void> {
  try {
    const kept = new Set(notices.map((n) => n.id));
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    for (const { identifier } of scheduled) {
      if (!kept.has(identifier)) await Notifications.cancelScheduledNotificationAsync(identifier);
    }
    for (const { id, title, body, at } of notices) {
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: { title, body },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at },
      });
    }
  } catch {
    // Without the permission the device refuses to plan; the reminders are simply not shown.
  }
}
