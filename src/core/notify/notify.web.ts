import type { Notice } from './types';

// The browser's Notification API. It shows notices whether the page is in front or not.

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export async function prepareNotices(): Promise<boolean> {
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
