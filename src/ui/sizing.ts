import { PixelRatio } from 'react-native';

import { isTablet } from './deviceClass';

// Screens are designed in units of a 360 × 640 phone. A unit is a fixed length in
// density-independent pixels, the size it has on a reference device (a 390 × 844 phone, an
// 820 × 1180 tablet, whose layout counts 900 units across): never the window's size, so that a
// narrower window or browser zoom makes everything larger, not smaller. Font sizes are left
// for the platform to multiply by the user's text-size setting.
const REFERENCE = isTablet
  ? { unitWidth: 820 / 900, unitHeight: (1180 * 35) / 32000, fontUnit: 1180 / 1000 }
  : { unitWidth: 390 / 360, unitHeight: 844 / 640, fontUnit: 844 / 640 };

/** Widths, horizontal margins, radii and icon sizes, from design units. */
export function sw(n: number): number {
  return PixelRatio.roundToNearestPixel(n * REFERENCE.unitWidth);
}

/** Heights, vertical gaps and vertical inner spacing, from design units. */
export function sh(n: number): number {
  return PixelRatio.roundToNearestPixel(n * REFERENCE.unitHeight);
}

/** Font sizes, from design units, before the platform applies the user's text size. */
export function sfont(n: number): number {
  return Math.round(n * REFERENCE.fontUnit);
}
