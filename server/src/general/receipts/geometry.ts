import sharp from 'sharp';

import { type Grey, rawOf } from './pixels';

// The slant of a photographed receipt and the height of its letters, from the picture alone.
// Rows of text make dark bands: turned by the right angle, counting dark pixels along each
// row gives sharp peaks (the text lines) and empty gaps between them. The OCR engine's own
// straightening gives up past a few degrees, and it reads best at a known letter size.

export interface Geometry {
  /** Degrees to turn the picture by (clockwise positive) to make its text level. */
  angle: number;
  /** Typical height of a text line in the picture's own pixels; null when no text shows. */
  lineHeight: number | null;
  /** The text lines run up or down the picture: rows of print show across its columns. */
  runsDown: boolean;
}

const PROBE_WIDTH = 700;
// Phones are held up to some 25° off the receipt.
const MAX_ANGLE = 30;
// Across the lines of print, the ink changes much more from row to row than along them.
const RUNS_DOWN = 1.5;

interface Ink {
  xs: Int32Array;
  ys: Int32Array;
  width: number;
  height: number;
}

async function inkOf(grey: Grey): Promise<{ ink: Ink; factor: number }> {
  const width = grey.width;
  const probe = Math.min(PROBE_WIDTH, width);
  const { data, info } = await sharp(grey.data, rawOf(grey))
    .resize({ width: probe })
    .median(3)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Dark against the local background: a blurred copy stands for the paper under uneven light.
  const { data: paper } = await sharp(data, { raw: info })
    .blur(12)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < data.length; i++) {
    if (data[i] < paper[i] - 40) {
      xs.push(i % info.width);
      ys.push(Math.floor(i / info.width));
    }
  }
  const factor = width / info.width;
  return {
    ink: {
      xs: Int32Array.from(xs),
      ys: Int32Array.from(ys),
      width: info.width,
      height: info.height,
    },
    factor,
  };
}

function profile(ink: Ink, degrees: number): Float64Array {
  const a = (degrees * Math.PI) / 180;
  const sin = Math.sin(a);
  const cos = Math.cos(a);
  const span = Math.ceil(ink.width * Math.abs(sin) + ink.height * Math.abs(cos)) + 2;
  const offset = ink.width * Math.abs(sin) + 1;
  const bins = new Float64Array(span);
  for (let i = 0; i < ink.xs.length; i++) {
    // The row of the pixel once the picture is turned by `degrees`.
    const row = Math.floor(ink.ys[i] * cos + ink.xs[i] * sin + offset);
    if (row >= 0 && row < span) bins[row]++;
  }
  return bins;
}

const sharpness = (bins: Float64Array) => {
  let sum = 0;
  for (let i = 1; i < bins.length; i++) sum += (bins[i] - bins[i - 1]) ** 2;
  return sum;
};

function bestAngle(ink: Ink, from: number, to: number, step: number): number {
  let best = 0;
  let bestScore = -1;
  for (let d = from; d <= to + 1e-9; d += step) {
    const score = sharpness(profile(ink, d));
    if (score > bestScore) [best, bestScore] = [d, score];
  }
  return best;
}

// The median height of the bands of rows that hold ink.
function typicalLineHeight(bins: Float64Array): number | null {
  const peak = Math.max(...bins);
  if (peak <= 0) return null;
  const heights: number[] = [];
  let run = 0;
  for (const v of bins) {
    if (v > peak * 0.08) run++;
    else if (run) {
      if (run >= 3) heights.push(run);
      run = 0;
    }
  }
  if (run >= 3) heights.push(run);
  if (heights.length < 2) return null;
  heights.sort((p, q) => p - q);
  return heights[Math.floor(heights.length / 2)];
}

export async function measureGeometry(grey: Grey): Promise<Geometry> {
  const { ink, factor } = await inkOf(grey);
  if (ink.xs.length < 200) return { angle: 0, lineHeight: null, runsDown: false };
  const coarse = bestAngle(ink, -MAX_ANGLE, MAX_ANGLE, 1);
  const fine = bestAngle(ink, coarse - 1, coarse + 1, 0.1);
  const rows = profile(ink, fine);
  const height = typicalLineHeight(rows);
  return {
    angle: Math.round(fine * 10) / 10,
    lineHeight: height === null ? null : height * factor,
    runsDown: sharpness(profile(ink, fine + 90)) > RUNS_DOWN * sharpness(rows),
  };
}
