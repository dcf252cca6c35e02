// Grey pictures as the reading steps hand them on: raw bytes, one per pixel, row after row.
// Passed between steps as they are, never encoded and decoded again on the way.

export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/** sharp's description of a raw grey picture. */
export const rawOf = (g: { width: number; height: number }) => ({
  raw: { width: g.width, height: g.height, channels: 1 as const },
});

/** The picture turned by half a turn: the same bytes, last first. */
export const halfTurned = (g: Grey): Grey => ({
  data: Uint8Array.from(g.data).reverse(),
  width: g.width,
  height: g.height,
});

/** A binary PGM file of rows `top` to `bottom`: what the OCR engine reads with no decoding. */
export function pgmOf(g: Grey, top = 0, bottom = g.height): Buffer {
  const header = Buffer.from(`P5\n${g.width} ${bottom - top}\n255\n`, 'latin1');
  return Buffer.concat([header, g.data.subarray(top * g.width, bottom * g.width)]);
}

/** Otsu's threshold: the grey that best splits the values into two groups. */
export function otsu(data: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (const v of data) histogram[v]++;
  let total = 0;
  for (let i = 0; i < 256; i++) total += i * histogram[i];
  let below = 0;
  let belowSum = 0;
  let best = 128;
  let bestSpread = -1;
  for (let t = 0; t < 256; t++) {
    below += histogram[t];
    belowSum += t * histogram[t];
    const above = data.length - below;
    if (!below || !above) continue;
    const spread = below * above * (belowSum / below - (total - belowSum) / above) ** 2;
    if (spread > bestSpread) [best, bestSpread] = [t, spread];
  }
  return best;
}
