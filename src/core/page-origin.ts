// Phones have no page: the service origins must come from the build settings.
export function pageOrigin(): string | undefined {
  return undefined;
}
