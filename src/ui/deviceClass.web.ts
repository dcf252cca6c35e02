// Decided once at start, from what the browser says of itself: only a browser that reports a
// tablet gets the tablet layout; phones, desktops and anything unknown use the phone layout.
// Read here rather than through a general user-agent parser, which would weigh on the first
// download for this one answer.

/** Whether a browser's user agent names a tablet. */
export function isTabletUserAgent(userAgent: string): boolean {
  if (/\biPad\b/.test(userAgent)) return true;
  // Browsers on Android phones write "Mobile"; on tablets they leave it out.
  if (/\bAndroid\b/.test(userAgent) && !/\bMobile\b/.test(userAgent)) return true;
  return /\b(Tablet|Kindle|Silk|PlayBook)\b/.test(userAgent);
}

export const isTablet: boolean =
  typeof navigator !== 'undefined' && isTabletUserAgent(navigator.userAgent ?? '');
