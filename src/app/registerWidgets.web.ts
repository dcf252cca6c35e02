// The browser has no home-screen widgets.
export function registerWidgets(): void {}
