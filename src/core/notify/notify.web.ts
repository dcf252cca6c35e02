import { showInApp } from './inAppNotices';
import type { Notice, ScheduledNotice } from './types';

// The browser's Notification API. It shows notices whether the page is in front or not.

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

// Browsers let a page ask only in answer to the user's tap (and count asking on load against
// it): the home screen only looks, the reminders switch asks.
export async function prepareNotices(): Promise<boolean> {
  return api()?.permission === 'granted';
}

export async function requestNoticePermission(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission !== 'default') return N.permission === 'granted';
  try {
    return (await N.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export async function postNotice({ title, body }: Notice): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    new N(title, { body });
  } catch {
    // Some mobile browsers only post notices through a service worker, which this app has not.
  }
}

// A page cannot plan notices for when it is closed: these are shown while the app is open.
const timers = new Map<string, ReturnType<typeof setTimeout>>();
// setTimeout holds at most about 24.8 days.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export async function replaceScheduledNotices(notices: ScheduledNotice[]): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  for (const notice of notices) {
    const wait = notice.at.getTime() - Date.now();
    if (wait < 0 || wait > LONGEST_WAIT_MS) continue;
    timers.set(
      notice.id,
      setTimeout(() => {
        timers.delete(notice.id);
        // The page is open when the timer fires: the app shows it, allowed or not.
        showInApp(notice);
        void postNotice(notice);
      }, wait),
    );
  }
}
