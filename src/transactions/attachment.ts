import { Linking } from 'react-native';

// What the app does with an attachment address: show pictures in its own viewer, hand other
// files to the platform.

/** The text after the last "/" of the address. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The text after the last "." of the address ("" without one). */
export function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot === -1 ? '' : address.slice(dot + 1);
}

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'];

/** Pictures open in the zoom viewer; the match is exact, so "JPG" counts as a file. */
export function isImageAddress(address: string): boolean {
  return IMAGE_EXTENSIONS.includes(extensionOf(address));
}

/**
 * Whether the address may be handed to the platform: only http(s) addresses without blanks or
 * control characters. A record could hold "javascript:…", which the browser would run in the
 * app's own page, or a scheme that starts some other app.
 */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i.test(address);
}

/** Opens a file attachment in the browser or the platform's viewer; anything else is ignored. */
export function openAttachment(address: string): void {
  if (!isWebAddress(address)) return;
  // A platform that cannot open it has nothing to say the user could act on.
  Linking.openURL(address).catch(() => undefined);
}
