// The server-state cache is kept on the device between launches and belongs to one user. The
// app registers how to forget it; log out and a sign-in of another user call it.

let forget: () => Promise<void> = async () => {};

export function registerSavedData(handlers: { forget(): Promise<void> }): void {
  forget = handlers.forget;
}

/** Drops the saved cache, on the device and in memory. */
export function forgetSavedData(): Promise<void> {
  return forget().catch(() => undefined);
}
