import sharp from 'sharp';

import { badRequest } from '../../http/errors';

// What a file is, by its first bytes: the store's content type is whatever the uploader said.
export type FileKind = 'png' | 'jpeg' | 'webp' | 'gif' | 'tiff' | 'heif' | 'pdf';

export function sniffKind(bytes: Buffer): FileKind | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length < 12) return null;
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'II*\0' || ascii(0, 4) === 'MM\0*') return 'tiff';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|mif1|msf1|avif)$/.test(ascii(8, 12)))
    return 'heif';
  if (bytes.subarray(0, 1024).includes('%PDF-')) return 'pdf';
  return null;
}

export const MIME_OF: Record<Exclude<FileKind, 'pdf' | 'heif'>, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  tiff: 'image/tiff',
};

export const unreadableFile = () =>
  badRequest('The receipt is not a picture or PDF that can be read. Use a JPEG or PNG photo.');

// Larger photos only cost time: OCR reads receipt text well at this size.
const MAX_SIDE = 2400;
// Small pictures are enlarged so that their letters are tall enough for the OCR engine.
const MIN_WIDTH = 1000;
// A decompression bomb stops here rather than filling the memory.
const MAX_INPUT_PIXELS = 60_000_000;

export type Cleaning = 'light' | 'strong';

/**
 * A picture made ready for OCR: upright by its EXIF orientation, grey, speckles removed (a
 * median filter, stronger for the second try), scaled, contrast stretched. Returns a PNG.
 */
export async function prepareForOcr(image: Buffer, cleaning: Cleaning): Promise<Buffer> {
  try {
    const input = sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, pages: 1 });
    const meta = await input.metadata();
    const upright = meta.orientation && meta.orientation >= 5;
    const width = (upright ? meta.height : meta.width) ?? 0;
    const height = (upright ? meta.width : meta.height) ?? 0;
    if (!width || !height) throw unreadableFile();
    const longSide = Math.max(width, height);
    const scale =
      longSide > MAX_SIDE ? MAX_SIDE / longSide : width < MIN_WIDTH ? Math.min(2, 2000 / width) : 1;

    return await input
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .median(cleaning === 'strong' ? 5 : 3)
      .resize({ width: Math.round(width * scale), kernel: 'lanczos3' })
      .normalise()
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch (err) {
    if (err instanceof Error && err.name === 'HttpError') throw err;
    throw unreadableFile();
  }
}
