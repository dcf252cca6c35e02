/*
 * Checks the zoom and drag limits with plain numbers, without rendering a view.
 */
import { clampOffset, clampZoom, nextTapZoom } from './zoomMath';

test.each([
  [0.5, 1],
  [4, 4],
  [25, 10],
  [Number.NaN, 1],
])('zoom %d is held to %d between 1 and 10', (zoom, expected) => {
  expect(clampZoom(zoom, 1, 10)).toBe(expected);
});

test('double taps zoom in by the step up to the largest zoom, then return to the fitted picture', () => {
  const zooms = [1];
  for (let i = 0; i < 4; i += 1) {
    zooms.push(nextTapZoom(zooms[zooms.length - 1], 2, 1, 10));
  }
  // Each tap multiplies by 1 + 2: 3, 9, then 27 held to 10, and from 10 back to 1.
  expect(zooms).toEqual([1, 3, 9, 10, 1]);
});

test('the zoomed picture cannot be dragged past its edges, nor moved at all unzoomed', () => {
  // At zoom 3 the limit is (3 - 1) * 300 / 2 = 300 either way; at zoom 1 it is 0.
  expect(clampOffset(500, 3, 300)).toBe(300);
  expect(clampOffset(-500, 3, 300)).toBe(-300);
  expect(clampOffset(120, 3, 300)).toBe(120);
  expect(clampOffset(40, 1, 300)).toBe(0);
});
