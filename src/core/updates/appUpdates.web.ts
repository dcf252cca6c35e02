/*
 * Reloads the page, either on request or when the served build id differs from the one in
 * settings. A failed check is logged and leaves the page running.
 */
import { settings } from '../settings';
import { installNewestShell } from './serviceWorker';

// The web build announces its id at /build.json; a page running another id is out of date.

async function handleAppRestart(): Promise<void> {
  window.location.reload();
}

async function onFetchUpdateAsync(): Promise<void> {
  try {
    // A cached answer could repeat the old id and hide a new build, so the HTTP cache is bypassed.
    const response = await fetch('/build.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(`build.json answered ${response.status}`);
    const body: unknown = await response.json();
    const buildId =
      body !== null && typeof body === 'object'
        ? (body as { buildId?: unknown }).buildId
        : undefined;
    // A missing, empty or non-string id counts as no news; treating it as a difference would
    // reload the page on every check.
    if (typeof buildId === 'string' && buildId !== '' && buildId !== settings.buildId) {
      // The new shell is waited for first, but a failure there does not hold back the reload.
      await installNewestShell().catch(() => undefined);
      window.location.reload();
    }
  } catch (error) {
    console.log(`Fetching the latest update failed: ${String(error)}`);
  }
}

export const appUpdates = { handleAppRestart, onFetchUpdateAsync };
