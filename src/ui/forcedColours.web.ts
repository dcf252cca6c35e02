import type { ViewStyle } from 'react-native';

/**
 * Forced colours (the browser's high-contrast mode) drop background colours, which would empty
 * a bar of what it measures: its fill keeps its own colour inside the outlined track.
 */
export const keepFillColour = { forcedColorAdjust: 'none' } as ViewStyle;
