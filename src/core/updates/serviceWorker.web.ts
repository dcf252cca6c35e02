import { settings } from '../settings';

// The service worker of a web build keeps the app shell, so that a reload without a connection
// opens the app. Development bundles (no build id) run without one.

const INSTALL_WAIT_MS = 10_000;

export function registerServiceWorker(): void {
  if (settings.buildId === 'development' || !('serviceWorker' in navigator)) return;
  // Loaded after start: the first screen does not wait for it.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('/sw.js').register())
    .catch(() => {
      // Without it the app works as before, online only.
    });
}

/**
 * Before a reload onto a new build: the new build's service worker must have taken over, or the
 * old one would hand back the old shell. Waits at most INSTALL_WAIT_MS.
 */
export async function installNewestShell(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  const container = navigator.serviceWorker;
  const tookOver = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, INSTALL_WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  await registration.update();
  if (registration.installing || registration.waiting) await tookOver;
}
