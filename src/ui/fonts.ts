import AntDesign from '@expo/vector-icons/AntDesign';
import type { FontSource } from 'expo-font';

// The app's one text face. CustomText refers to the family by this name.
export const FONT_FAMILY = 'Open-Sans';

// What App loads with expo-font at start: the text face and the icon font, so that the icons
// of the first screen show together with its texts.
export const fonts: Record<string, FontSource> = {
  [FONT_FAMILY]: require('../assets/fonts/OpenSans-Medium.ttf'),
  ...AntDesign.font,
};
