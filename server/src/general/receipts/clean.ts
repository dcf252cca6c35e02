import sharp from 'sharp';

import { unreadableFile } from './image';
import { findPaper, flatten } from './paper';
import { type Grey, rawOf } from './pixels';

// The first step of reading a photo, done once whatever passes follow: upright by its EXIF
// orientation, grey, at most WORK_SIDE long (larger photos only cost time); the paper found
// against the table and flattened (perspective and any turn); the light evened out.

const WORK_SIDE = 1600;
// A decompression bomb stops here rather than filling the memory.
const MAX_INPUT_PIXELS = 60_000_000;

// Each pixel divided by the paper's own brightness around it (a small copy of the picture with
// its print ranked away by a median, then smoothed), so that shadows, vignettes and fade leave
// the print dark on white; then the faint print is stretched back to black.
export async function evenLight(picture: Grey): Promise<Grey> {
  const step = Math.max(1, Math.round(Math.max(picture.width, picture.height) / 200));
  const small = {
    width: Math.max(1, Math.round(picture.width / step)),
    height: Math.max(1, Math.round(picture.height / step)),
  };
  const paperOnly = await sharp(picture.data, rawOf(picture))
    .resize({ ...small, fit: 'fill' })
    .median(9)
    .blur(2)
    .extractChannel(0)
    .raw()
    .toBuffer();
  const background = await sharp(paperOnly, rawOf(small))
    .resize({ width: picture.width, height: picture.height, fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const ratio = new Uint8Array(picture.data.length);
  const histogram = new Float64Array(256);
  for (let i = 0; i < ratio.length; i++) {
    const v = Math.min(255, Math.round((255 * picture.data[i]) / Math.max(24, background[i])));
    ratio[i] = v;
    histogram[v]++;
  }
  // The darkest part of the print becomes black: faded ink is stretched, dark ink stays.
  let seen = 0;
  let dark = 0;
  while (dark < 255 && (seen += histogram[dark]) < ratio.length * 0.005) dark++;
  const gain = 255 / Math.max(40, 245 - dark);
  const out = Buffer.alloc(ratio.length);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.max(0, Math.min(255, Math.round(255 - (245 - ratio[i]) * gain)));
  }
  return { data: out, width: picture.width, height: picture.height };
}

export interface Cleaned {
  /** The paper alone when it was found against the table, else the whole photo. */
  picture: Grey;
  /** The paper was found and flattened. */
  flattened: boolean;
}

/** With `findThePaper` false the whole photo is kept, as it was taken. */
export async function cleanPhoto(image: Buffer, findThePaper = true): Promise<Cleaned> {
  try {
    const meta = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    // EXIF orientations 5 to 8 store the picture on its side.
    const stored = (meta.orientation ?? 1) >= 5;
    const shownWidth = (stored ? meta.height : meta.width) ?? 0;
    const shownHeight = (stored ? meta.width : meta.height) ?? 0;
    if (!shownWidth || !shownHeight) throw unreadableFile();
    const shrink = Math.min(1, WORK_SIDE / Math.max(shownWidth, shownHeight));
    // Scaled while decoding (a JPEG is decoded at a fraction of its size), then made grey: the
    // other order converts every pixel of the full photo first.
    const small = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, pages: 1 })
      .autoOrient()
      .resize({ width: Math.max(1, Math.round(shownWidth * shrink)) })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const decoded = await sharp(small.data, { raw: small.info })
      .flatten({ background: '#ffffff' })
      .greyscale()
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    let picture: Grey = {
      data: decoded.data,
      width: decoded.info.width,
      height: decoded.info.height,
    };
    const corners = findThePaper ? await findPaper(picture) : null;
    if (corners) picture = flatten(picture, corners);
    return { picture: await evenLight(picture), flattened: !!corners };
  } catch (err) {
    if (err instanceof Error && err.name === 'HttpError') throw err;
    throw unreadableFile();
  }
}
