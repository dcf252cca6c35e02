import type { PickedFile } from './types';

/** Photos are read at about this many pixels on the long side: more only slows the reading. */
export const READING_LONG_SIDE = 1600;
/** JPEG quality of the copy that is read. */
export const READING_QUALITY = 0.85;

/** The size a picture is brought down to for reading: the same when it is small enough. */
export function readingSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= READING_LONG_SIDE || long <= 0) return { width, height };
  const scale = READING_LONG_SIDE / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Pictures get a smaller copy for reading; PDFs and other documents are read as they are. */
export const isPicture = (file: PickedFile) =>
  /^image\/(jpeg|png|webp|heic|heif|gif)$/i.test(file.mimeType);

/** The copy's file name: the picture's own name with a .jpg ending. */
export const readingName = (file: PickedFile) =>
  `${(file.name ?? 'receipt').replace(/\.[A-Za-z0-9]{1,10}$/, '')}.jpg`;
