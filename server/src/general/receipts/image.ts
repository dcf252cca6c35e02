import sharp from 'sharp';

import { ERefusal } from '../../../../contract/enums';
import { refusal } from '../../http/errors';

import { type Geometry, measureGeometry } from './geometry';
import { type Grey, halfTurned, pgmOf, rawOf } from './pixels';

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
  refusal(
    400,
    ERefusal.ReceiptUnreadable,
    'The receipt is not a picture or PDF that can be read. Use a JPEG or PNG photo.',
  );

// OCR reads best when a line of text is about this many pixels tall.
export const TARGET_LINE_HEIGHT = 26;
// Never larger than this after scaling, whatever the measure says.
const MAX_OUTPUT_PIXELS = 12_000_000;

export type Cleaning = 'light' | 'strong';
/** Quarter turns for a receipt photographed on its side or upside down. */
export type Turn = 0 | 90 | 180 | 270;

/** The picture in bands one above the other, each a PGM file with its first row. */
export type Parts = { pgm: Buffer; top: number }[];

export interface Prepared {
  parts: Parts;
  /** The turn the bands were made at: the one asked for, or a quarter more (see `probe`). */
  turn: Turn;
  geometry: Geometry;
  /** Asked for with `probe`: a strip of a few lines each way up (null when no lines show), and
   * the bands half turned. */
  probe?: { strips: { up: Buffer; down: Buffer } | null; turnedParts: Parts };
}

// A tall receipt is read in bands at once, one OCR worker each: a band for about every
// BAND_HEIGHT rows (a band of a few lines and much margin reads worse), at most MAX_BANDS. Each cut goes through the emptiest row near its place, so
// that no line of print is split.
const BAND_HEIGHT = 600;
export const MAX_BANDS = 4;

function splitRows(data: Uint8Array, width: number, height: number): [number, number][] {
  const bands = Math.min(MAX_BANDS, Math.max(1, Math.round(height / BAND_HEIGHT)));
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

const partsOf = (page: Grey): Parts =>
  splitRows(page.data, page.width, page.height).map(([top, bottom]) => ({
    top,
    pgm: pgmOf(page, top, bottom),
  }));

// Which way up a page is reads from a few of its lines alone, in a small fraction of the time
// of the whole page: PROBE_LINES lines of text in a row (bands of print about as tall as a line,
// not a rule, a logo or a barcode), the inkiest such run away from the header and the foot, cut
// through the gaps around them.
const PROBE_LINES = 3;
function probeRows(page: Grey): [number, number] | null {
  const { data, width, height } = page;
  const ink = new Int32Array(height);
  for (let y = 0; y < height; y++) {
    let dark = 0;
    for (let x = 0, at = y * width; x < width; x++, at++) if (data[at] < 128) dark++;
    ink[y] = dark;
  }
  // A row is blank below a small share of the inkiest row's print: speckles and faint noise
  // leave no row quite empty.
  const blank = Math.max(width * 0.003, 0.06 * Math.max(...ink));
  const lines: { top: number; bottom: number; ink: number }[] = [];
  for (let y = 0; y < height;) {
    if (ink[y] <= blank) {
      y++;
      continue;
    }
    const top = y;
    let sum = 0;
    while (y < height && ink[y] > blank) sum += ink[y++];
    const tall = y - top;
    if (tall >= TARGET_LINE_HEIGHT * 0.5 && tall <= TARGET_LINE_HEIGHT * 1.8) {
      lines.push({ top, bottom: y, ink: sum });
    }
  }
  let best: [number, number] | null = null;
  let bestInk = -1;
  for (let i = 0; i + PROBE_LINES <= lines.length; i++) {
    const run = lines.slice(i, i + PROBE_LINES);
    const [top, bottom] = [run[0].top, run[PROBE_LINES - 1].bottom];
    // Lines of one block: no wide gap or other print between them.
    if (bottom - top > TARGET_LINE_HEIGHT * 2.5 * PROBE_LINES) continue;
    if (top < height * 0.1 || bottom > height * 0.9) continue;
    const sum = run.reduce((n, l) => n + l.ink, 0);
    if (sum > bestInk) [best, bestInk] = [[top, bottom], sum];
  }
  if (!best) return null;
  const margin = Math.round(TARGET_LINE_HEIGHT * 0.3);
  return [Math.max(0, best[0] - margin), Math.min(height, best[1] + margin)];
}

async function turned(picture: Grey, turn: Turn): Promise<Grey> {
  const { data, info } = await sharp(picture.data, rawOf(picture))
    .rotate(turn)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The cleaned picture made ready for OCR: turned by `turn` and then level, scaled to a known
 * letter size, speckles removed (a median filter, stronger for a second try), contrast
 * stretched. Returns PGM bands; with
 * `probe`, turned a quarter more when its lines run down, and the half-turned page too and a
 * strip of its lines both ways up, to tell which way up it is.
 */
export async function prepareForOcr(
  picture: Grey,
  cleaning: Cleaning,
  turn: Turn = 0,
  probe = false,
): Promise<Prepared> {
  try {
    let grey = turn ? await turned(picture, turn) : picture;
    let geometry = await measureGeometry(grey);
    // A paper stood on its end may hold its lines across: a short, wide receipt. The first
    // preparation turns it a quarter; which way up is left to the strip.
    if (probe && geometry.runsDown) {
      turn = ((turn + 90) % 360) as Turn;
      grey = await turned(picture, turn);
      geometry = await measureGeometry(grey);
    }

    let scale = geometry.lineHeight
      ? TARGET_LINE_HEIGHT / geometry.lineHeight
      : grey.width < 1000
        ? 2
        : 1;
    scale = Math.max(0.3, Math.min(4, scale));
    const area = grey.width * grey.height * scale * scale;
    if (area > MAX_OUTPUT_PIXELS) scale *= Math.sqrt(MAX_OUTPUT_PIXELS / area);

    // sharp turns, scales and filters, in that order whatever the order of the calls; turning
    // widens the picture. The median filter works at the final size.
    let pipeline = sharp(grey.data, rawOf(grey));
    const [w, h] = [grey.width, grey.height];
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
    const page: Grey = { data, width: info.width, height: info.height };
    const prepared: Prepared = { parts: partsOf(page), geometry, turn };
    if (probe) {
      const rows = probeRows(page);
      const strip: Grey | null = rows && {
        data: page.data.subarray(rows[0] * page.width, rows[1] * page.width),
        width: page.width,
        height: rows[1] - rows[0],
      };
      prepared.probe = {
        strips: strip && { up: pgmOf(strip), down: pgmOf(halfTurned(strip)) },
        turnedParts: partsOf(halfTurned(page)),
      };
    }
    return prepared;
  } catch (err) {
    if (err instanceof Error && err.name === 'HttpError') throw err;
    throw unreadableFile();
  }
}
