// The browser's shares arrive through the manifest's share target, which the service worker
// answers (see the web build's app shell): nothing to follow here.
export function useSharedIntoApp(): void {}
