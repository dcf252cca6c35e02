// In the browser the services are served from the same origin as the page by default.
export function pageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location?.origin) return undefined;
  const origin = window.location.origin;
  // Pages opened from a file have no usable origin.
  return origin === 'null' ? undefined : origin;
}
