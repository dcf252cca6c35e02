import { getRandomBytes } from 'expo-crypto';

import type { PickedFile } from './types';

/** Files of this many bytes or more are refused before anything is sent (10 MB). */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** The folder word of the object key. */
export type UploadFolder = 'transaction_image' | 'profileImage';

const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

function extensionAfterDot(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const dot = text.lastIndexOf('.');
  if (dot === -1) return undefined;
  const extension = text.slice(dot + 1);
  return PLAIN_EXTENSION.test(extension) ? extension : undefined;
}

// Where neither the address nor the name carries an extension, the media type names one.
const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/**
 * The extension of the picked file: the text after the last "." of its local address. Browser
 * blob addresses carry none (only the host's dots), so the file's name, then its media type,
 * stand in.
 */
export function extensionOfPicked(file: PickedFile): string | undefined {
  const path = file.uri.split(/[?#]/)[0];
  return (
    extensionAfterDot(path.slice(path.lastIndexOf('/') + 1)) ??
    extensionAfterDot(file.name) ??
    EXTENSION_OF_TYPE[file.mimeType.toLowerCase()]
  );
}

/** 128 random bits as 32 hex digits: files are public, so their names must not be guessable. */
export function randomPart(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * "varudevazoz/<folder>/<userId>_<milliseconds>_<random>.<extension>"; no "." without an
 * extension.
 */
export function objectKey(
  folder: UploadFolder,
  userId: string,
  file: PickedFile,
  now = Date.now(),
  random = randomPart(),
): string {
  const extension = extensionOfPicked(file);
  return `varudevazoz/${folder}/${userId}_${now}_${random}${extension ? `.${extension}` : ''}`;
}
