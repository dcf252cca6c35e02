import type { ViewStyle } from 'react-native';

/** Phones draw a bar's fill as it is in every contrast setting. */
export const keepFillColour: ViewStyle = {};
