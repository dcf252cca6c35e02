import sharp from 'sharp';

import { type Grey, otsu, rawOf } from './pixels';

// Finds the receipt's paper in a photo and flattens it: the paper is the largest bright region
// against the table, its four corners are the points of its outline nearest the corners of its
// smallest enclosing rectangle (at any angle), and a perspective warp maps them onto an upright
// rectangle, turned as little as it can be. Which way is up is left to the reader (it tries).

export type Point = [number, number];

const PROBE_SIDE = 480;

// The largest 4-connected region of `mask`, as the list of its pixel indexes.
function largestRegion(mask: Uint8Array, w: number, h: number): Int32Array {
  const label = new Int32Array(w * h);
  const stack = new Int32Array(w * h);
  let best: Int32Array = new Int32Array(0);
  let next = 1;
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    let top = 0;
    let size = 0;
    stack[top++] = start;
    label[start] = next;
    const members: number[] = [];
    while (top) {
      const i = stack[--top];
      members.push(i);
      size++;
      const x = i % w;
      const neighbours = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w];
      for (const j of neighbours) {
        if (j >= 0 && j < mask.length && mask[j] && !label[j]) {
          label[j] = next;
          stack[top++] = j;
        }
      }
    }
    if (size > best.length) best = Int32Array.from(members);
    next++;
  }
  return best;
}

function convexHull(points: Point[]): Point[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: Point, a: Point, b: Point) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (const p of pts.reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0)
      upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

// The corners of the smallest rectangle around `hull`, tried every half degree.
function enclosingRectangle(hull: Point[]): Point[] {
  let best: Point[] = [];
  let bestArea = Infinity;
  for (let d = 0; d < 90; d += 0.5) {
    const a = (d * Math.PI) / 180;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    let [u0, u1, v0, v1] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const [x, y] of hull) {
      const u = x * c + y * s;
      const v = -x * s + y * c;
      u0 = Math.min(u0, u);
      u1 = Math.max(u1, u);
      v0 = Math.min(v0, v);
      v1 = Math.max(v1, v);
    }
    const area = (u1 - u0) * (v1 - v0);
    if (area < bestArea) {
      bestArea = area;
      const back = (u: number, v: number): Point => [u * c - v * s, u * s + v * c];
      best = [back(u0, v0), back(u1, v0), back(u1, v1), back(u0, v1)];
    }
  }
  return best;
}

/**
 * The paper's corners in `grey`'s pixels (clockwise, from the one nearest the top left), or
 * null when no paper stands out from a darker surround.
 */
export async function findPaper(grey: Grey): Promise<Point[] | null> {
  const { width, height } = grey;
  const factor = Math.max(width, height) / PROBE_SIDE;
  const { data, info } = await sharp(grey.data, rawOf(grey))
    .resize({ width: Math.round(width / factor), height: Math.round(height / factor), fit: 'fill' })
    // Wash the print out, so that only paper and table remain.
    .median(5)
    .blur(2)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const [w, h] = [info.width, info.height];
  // Paper under a shadow is darker than the paper in the light but still lighter than the table
  // beside it: the paper is the largest region above a cut halfway between the table's grey and
  // the split of the picture into light and dark.
  const split = otsu(data);
  let darkSum = 0;
  let darkCount = 0;
  for (const v of data) if (v <= split) [darkSum, darkCount] = [darkSum + v, darkCount + 1];
  const cut = darkCount ? (darkSum / darkCount + split) / 2 : split;
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = data[i] > cut ? 1 : 0;
  const region = largestRegion(mask, w, h);
  if (region.length < 0.08 * w * h || region.length > 0.85 * w * h) return null;
  // The paper must be clearly lighter than what lies around it.
  let inside = 0;
  for (const i of region) inside += data[i];
  let all = 0;
  for (const v of data) all += v;
  const outside = (all - inside) / (w * h - region.length);
  if (inside / region.length - outside < 30) return null;

  const edge: Point[] = [];
  for (const i of region) {
    const x = i % w;
    const y = Math.floor(i / w);
    if (!mask[i - 1] || !mask[i + 1] || !mask[i - w] || !mask[i + w]) edge.push([x, y]);
  }
  const hull = convexHull(edge);
  if (hull.length < 4) return null;
  const box = enclosingRectangle(hull);
  // The outline's point nearest each corner of the box: a tilted phone makes the paper a
  // trapezium, whose corners lie inside its box.
  const nearest = box.map(
    (b) =>
      hull.reduce((p, q) =>
        Math.hypot(q[0] - b[0], q[1] - b[1]) < Math.hypot(p[0] - b[0], p[1] - b[1]) ? q : p,
      ) as Point,
  );
  // A paper partly in shadow or out of the picture gives an outline whose corners are not the
  // paper's: the box alone (a turn without perspective) then keeps all of it.
  const clamp = ([x, y]: Point): Point => [
    Math.max(0, Math.min(w - 1, x)),
    Math.max(0, Math.min(h - 1, y)),
  ];
  // A shadow or a finger over one corner leaves the outline short of it while the other three
  // sit on the box (a tilted phone moves two corners in, not one): that corner is put back
  // where the other three say, as if the paper were a parallelogram.
  const off = nearest.map((p, i) => Math.hypot(p[0] - box[i][0], p[1] - box[i][1]));
  const third = [...off].sort((a, b) => a - b)[2];
  const short = off.filter((d) => d > Math.max(0.03 * Math.hypot(w, h), 3 * third));
  if (short.length === 1) {
    const i = off.indexOf(short[0]);
    const [before, facing, after] = [
      nearest[(i + 3) % 4],
      nearest[(i + 2) % 4],
      nearest[(i + 1) % 4],
    ];
    nearest[i] = [before[0] + after[0] - facing[0], before[1] + after[1] - facing[1]];
  }
  const corners = area(nearest) >= 0.85 * area(box) ? nearest : box.map(clamp);
  // Of the four ways to name the corners, the one that turns the photo least (people hold the
  // phone about upright), among those that stand a long receipt on its end.
  const turned = (start: number) => [0, 1, 2, 3].map((k) => corners[(start + k) % 4]);
  const len = (q: Point[], i: number) =>
    Math.hypot(q[(i + 1) % 4][0] - q[i][0], q[(i + 1) % 4][1] - q[i][1]);
  const across = (q: Point[]) => len(q, 0) + len(q, 2);
  const down = (q: Point[]) => len(q, 1) + len(q, 3);
  const rightward = (q: Point[]) => (q[1][0] - q[0][0]) / len(q, 0);
  let ways = [0, 1, 2, 3].map(turned);
  const standing = ways.filter((q) => down(q) >= 1.3 * across(q));
  if (standing.length) ways = standing;
  const ordered = ways.reduce((p, q) => (rightward(q) > rightward(p) ? q : p));
  return ordered.map(([x, y]) => [(x + 0.5) * factor, (y + 0.5) * factor]);
}

// The area inside four corners (the shoelace formula).
function area(q: Point[]): number {
  let sum = 0;
  for (let i = 0; i < q.length; i++) {
    const [x0, y0] = q[i];
    const [x1, y1] = q[(i + 1) % q.length];
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum) / 2;
}

// The homography taking the unit square's corners to `quad`.
function squareTo(quad: Point[]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h];
}

/** The quad of `grey` warped onto an upright rectangle of its own size: a grey raw picture. */
export function flatten(picture: Grey, quad: Point[]): Grey {
  const { data: grey, width, height } = picture;
  const len = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);
  const w = Math.round((len(quad[0], quad[1]) + len(quad[3], quad[2])) / 2);
  const h = Math.round((len(quad[1], quad[2]) + len(quad[0], quad[3])) / 2);
  const [a, b, c, d, e, f, g, hh] = squareTo(quad);
  const out = Buffer.alloc(w * h);
  for (let y = 0; y < h; y++) {
    const v = (y + 0.5) / h;
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / w;
      const z = g * u + hh * v + 1;
      const sx = (a * u + b * v + c) / z;
      const sy = (d * u + e * v + f) / z;
      const ix = Math.floor(sx);
      const iy = Math.floor(sy);
      if (ix < 0 || iy < 0 || ix >= width - 1 || iy >= height - 1) {
        out[y * w + x] = 255;
        continue;
      }
      const tx = sx - ix;
      const ty = sy - iy;
      const at = iy * width + ix;
      out[y * w + x] =
        grey[at] * (1 - tx) * (1 - ty) +
        grey[at + 1] * tx * (1 - ty) +
        grey[at + width] * (1 - tx) * ty +
        grey[at + width + 1] * tx * ty;
    }
  }
  return { data: out, width: w, height: h };
}
