import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findPaper, type Point } from '../src/general/receipts/paper';

// A receipt drawn as a light quad on a darker table, optionally under a shadow that darkens
// paper and table alike around one spot: where the paper finder must put the four corners.
const [W, H] = [600, 800];

function inside([x, y]: Point, quad: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = quad.length - 1; i < quad.length; j = i++) {
    const [xi, yi] = quad[i];
    const [xj, yj] = quad[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function photo(quad: Point[], shadow?: { at: Point; radius: number }) {
  const data = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let v = inside([x, y], quad) ? 225 : 90;
      if (shadow && Math.hypot(x - shadow.at[0], y - shadow.at[1]) < shadow.radius) v *= 0.4;
      data[y * W + x] = v;
    }
  }
  return { data, width: W, height: H };
}

describe('finding the paper', () => {
  const upright: Point[] = [
    [150, 100],
    [450, 100],
    [450, 700],
    [150, 700],
  ];
  const cases: [string, Point[], { at: Point; radius: number }?][] = [
    ['level on the table', upright],
    [
      'turned a little',
      [
        [170, 90],
        [468, 122],
        [430, 718],
        [132, 686],
      ],
    ],
    [
      'a tilted phone: the far edge shorter',
      [
        [190, 100],
        [410, 100],
        [450, 700],
        [150, 700],
      ],
    ],
    // The shadowed paper is as dark as the table in the light: its corner is lost to the eye
    // of a threshold, and put back from the other three.
    ['one corner under a hand shadow', upright, { at: [450, 700], radius: 160 }],
  ];
  for (const [name, quad, shadow] of cases) {
    it(name, async () => {
      const corners = await findPaper(photo(quad, shadow));
      assert.ok(corners, 'no paper found');
      const misses = quad.map((q) =>
        Math.min(...corners.map((c) => Math.hypot(c[0] - q[0], c[1] - q[1]))),
      );
      assert.ok(
        misses.every((d) => d < 15),
        `corners ${JSON.stringify(corners.map((c) => c.map(Math.round)))}, misses ${misses.map(Math.round)}`,
      );
    });
  }
});
