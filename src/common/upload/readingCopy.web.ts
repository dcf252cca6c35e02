import type { PickedFile } from './types';
import { isPicture, READING_QUALITY, readingName, readingSize } from './readingSize';

async function decoded(file: PickedFile): Promise<ImageBitmap> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  // EXIF orientation applied, as a phone shows the photo.
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/**
 * A JPEG copy of a picked picture at most READING_LONG_SIDE pixels long, drawn on a canvas, for
 * the receipt reading; undefined for what is no picture or what the browser cannot decode.
 */
export async function readingCopy(file: PickedFile): Promise<PickedFile | undefined> {
  if (!isPicture(file) || typeof createImageBitmap !== 'function') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await decoded(file);
  } catch {
    // A picture the browser cannot draw (HEIC in most browsers) is read as it is.
    return undefined;
  }
  const size = readingSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', READING_QUALITY),
  );
  if (!blob) return undefined;
  return {
    uri: URL.createObjectURL(blob),
    mimeType: 'image/jpeg',
    size: blob.size,
    name: readingName(file),
    file: blob,
  };
}
