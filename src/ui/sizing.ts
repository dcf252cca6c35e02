import { Dimensions, PixelRatio } from 'react-native';

import { isTablet } from './deviceClass';

// Screens are designed on a 360 × 640 phone. A tablet counts as 900 units wide and about
// 914.3 high (35 / 320 per cent a unit), with fonts designed for a 1000-high screen.
const UNIT_WIDTH_PERCENT = isTablet ? 20 / 180 : 100 / 360;
const UNIT_HEIGHT_PERCENT = isTablet ? 35 / 320 : 100 / 640;
const FONT_BASE_HEIGHT = isTablet ? 1000 : 640;

function percentOf(length: number, percent: number): number {
  return PixelRatio.roundToNearestPixel((length * percent) / 100);
}

/** Widths, horizontal margins, radii and icon sizes, from design units. */
export function sw(n: number): number {
  return percentOf(Dimensions.get('window').width, n * UNIT_WIDTH_PERCENT);
}

/** Heights, vertical gaps and vertical inner spacing, from design units. */
export function sh(n: number): number {
  return percentOf(Dimensions.get('window').height, n * UNIT_HEIGHT_PERCENT);
}

/**
 * Font sizes: n scaled by the window height against the design height, then divided by the
 * system font scale so that the accessibility text-size setting does not change the layout.
 */
export function sfont(n: number): number {
  const responsive = Math.round((n * Dimensions.get('window').height) / FONT_BASE_HEIGHT);
  return responsive / PixelRatio.getFontScale();
}
