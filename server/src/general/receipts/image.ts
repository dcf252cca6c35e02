import sharp from 'sharp';

import { badRequest } from '../../http/errors';

import { type Geometry, measureGeometry } from './geometry';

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

// Larger photos only cost time: a photo is brought down to this long side before anything else.
const MAX_SIDE = 1600;
// OCR reads best when a line of text is about this many pixels tall.
const TARGET_LINE_HEIGHT = 26;
// Never larger than this after scaling, whatever the measure says.
const MAX_OUTPUT_PIXELS = 12_000_000;
// A decompression bomb stops here rather than filling the memory.
const MAX_INPUT_PIXELS = 60_000_000;

export type Cleaning = 'light' | 'strong';
/** Quarter turns for a receipt photographed on its side or upside down. */
export type Turn = 0 | 90 | 180 | 270;

export interface Prepared {
  /** The picture in bands one above the other, each with its first row: read side by side. */
  parts: { png: Buffer; top: number }[];
  geometry: Geometry;
}

// A tall receipt is read in bands at once, one OCR worker each: a band for about every
// BAND_HEIGHT rows, at most MAX_BANDS. Each cut goes through the emptiest row near its place, so
// that no line of print is split.
const BAND_HEIGHT = 900;
export const MAX_BANDS = 3;

function splitRows(data: Buffer, width: number, height: number): [number, number][] {
  const bands = Math.min(MAX_BANDS, Math.max(1, Math.ceil(height / BAND_HEIGHT)));
  const cuts = [0];
  for (let k = 1; k < bands; k++) {
    const around = Math.floor((height * k) / bands);
    const reach = Math.floor(height / bands / 5);
    let best = around;
    let bestInk = Infinity;
    for (let y = around - reach; y < around + reach; y++) {
      let ink = 0;
      for (let x = 0, at = y * width; x < width; x++, at++) ink += 255 - data[at];
      if (ink < bestInk) [best, bestInk] = [y, ink];
    }
    cuts.push(best);
  }
  cuts.push(height);
  return cuts.slice(1).map((bottom, i) => [cuts[i], bottom]);
}

/**
 * A picture made ready for OCR: upright by its EXIF orientation, grey, speckles removed (a
 * median filter, stronger for the second try), turned by `turn` and then level, cut out of
 * a darker table (unless already cut out), scaled to a known letter size, contrast stretched.
 * Returns PNG bands.
 */
export async function prepareForOcr(
  image: Buffer,
  cleaning: Cleaning,
  turn: Turn = 0,
  /** The paper was already cut out of the photo: nothing around it to cut away. */
  flattened = false,
): Promise<Prepared> {
  try {
    const meta = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    // EXIF orientations 5 to 8 store the picture on its side.
    const stored = (meta.orientation ?? 1) >= 5;
    const shownWidth = (stored ? meta.height : meta.width) ?? 0;
    const shownHeight = (stored ? meta.width : meta.height) ?? 0;
    if (!shownWidth || !shownHeight) throw unreadableFile();
    const shrink = Math.min(1, MAX_SIDE / Math.max(shownWidth, shownHeight));

    let grey = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, pages: 1 })
      .autoOrient()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .resize({ width: Math.round(shownWidth * shrink) })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const sideways = turn === 90 || turn === 270;
    if (turn) grey = await sharp(grey).rotate(turn).png({ compressionLevel: 0 }).toBuffer();
    const width = sideways ? shownHeight : shownWidth;
    const height = sideways ? shownWidth : shownHeight;
    const cleanWidth = Math.round(width * shrink);
    const geometry = await measureGeometry(grey, cleanWidth);

    let scale = geometry.lineHeight
      ? TARGET_LINE_HEIGHT / geometry.lineHeight
      : cleanWidth < 1000
        ? 2
        : 1;
    scale = Math.max(0.3, Math.min(4, scale));
    const area = width * shrink * height * shrink * scale * scale;
    if (area > MAX_OUTPUT_PIXELS) scale *= Math.sqrt(MAX_OUTPUT_PIXELS / area);

    // A dark table around the paper throws the OCR engine's page layout off: cut it away.
    // sharp then turns, scales and filters, in that order whatever the order of the calls;
    // turning widens the picture. The median filter works at the final size.
    let pipeline = sharp(grey);
    let [w, h] = [cleanWidth, Math.round(height * shrink)];
    if (geometry.paper && !flattened) {
      pipeline = pipeline.extract(geometry.paper);
      [w, h] = [geometry.paper.width, geometry.paper.height];
    }
    let turnedWidth = w;
    if (Math.abs(geometry.angle) >= 0.3) {
      const a = (geometry.angle * Math.PI) / 180;
      turnedWidth = w * Math.abs(Math.cos(a)) + h * Math.abs(Math.sin(a));
      pipeline = pipeline.rotate(geometry.angle, { background: '#ffffff' });
    }
    const { data, info } = await pipeline
      .resize({ width: Math.round(turnedWidth * scale), kernel: 'lanczos3' })
      .median(cleaning === 'strong' ? 5 : 3)
      .normalise()
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const parts = await Promise.all(
      splitRows(data, info.width, info.height).map(async ([top, bottom]) => ({
        top,
        png: await sharp(data.subarray(top * info.width, bottom * info.width), {
          raw: { width: info.width, height: bottom - top, channels: 1 },
        })
          .png({ compressionLevel: 1 })
          .toBuffer(),
      })),
    );
    return { parts, geometry };
  } catch (err) {
    if (err instanceof Error && err.name === 'HttpError') throw err;
    throw unreadableFile();
  }
}
