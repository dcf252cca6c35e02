// The expiry of an access token, read from its payload (a signed token's middle part). Nothing
// here checks the signature: the service does; the app only avoids sending a token it can see
// has run out.

/** Seconds before the stated expiry at which a token counts as run out (a request takes time). */
const MARGIN_MS = 10_000;

/** The token's expiry in milliseconds, or undefined when it states none readable. */
export function tokenExpiresAt(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const exp: unknown = JSON.parse(
      atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')),
    )?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** True when the token states an expiry that has passed (or is about to) by the device's clock. */
export function hasRunOut(token: string, now: number): boolean {
  const expiresAt = tokenExpiresAt(token);
  return expiresAt !== undefined && expiresAt - MARGIN_MS <= now;
}
