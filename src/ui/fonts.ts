import type { FontSource } from 'expo-font';

// The app's one text face. App loads this map with expo-font before drawing texts; CustomText
// refers to the family by this name.
export const FONT_FAMILY = 'Open-Sans';

export const fonts: Record<string, FontSource> = {
  [FONT_FAMILY]: require('../assets/fonts/OpenSans-Medium.ttf'),
};
