/** Phones have no service worker: the app is installed and updated by the platform. */
export function registerServiceWorker(): void {}

export async function installNewestShell(): Promise<void> {}
