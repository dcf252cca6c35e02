// The browser's are the manifest's shortcuts, written with the web build.
export function followQuickActions(): () => void {
  return () => undefined;
}
