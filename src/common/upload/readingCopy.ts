import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedFile } from './types';
import { isPicture, READING_QUALITY, readingName, readingSize } from './readingSize';

/**
 * A JPEG copy of a picked picture at most READING_LONG_SIDE pixels long, for the receipt
 * reading; undefined for what is no picture (a PDF is read as it is).
 */
export async function readingCopy(file: PickedFile): Promise<PickedFile | undefined> {
  if (!isPicture(file)) return undefined;
  const image = await ImageManipulator.manipulate(file.uri).renderAsync();
  const size = readingSize(image.width, image.height);
  const context = ImageManipulator.manipulate(file.uri);
  if (size.width !== image.width) context.resize(size);
  const saved = await (
    await context.renderAsync()
  ).saveAsync({
    format: SaveFormat.JPEG,
    compress: READING_QUALITY,
  });
  return {
    uri: saved.uri,
    mimeType: 'image/jpeg',
    size: new File(saved.uri).size ?? 0,
    name: readingName(file),
  };
}
