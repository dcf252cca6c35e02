import AntDesign from '@expo/vector-icons/AntDesign';
import { FontDisplay, type FontSource } from 'expo-font';

// The app's one text face. CustomText refers to the family by this name.
export const FONT_FAMILY = 'Open-Sans';

// What App loads with expo-font at start: the text face and the icon font, so that the icons
// of the first screen show together with its texts.
// On the web the text shows at once in the fallback face and Open Sans swaps in; an icon stays
// blank until its font is there (a fallback glyph would be a wrong symbol). Phones ignore it.
export const fonts: Record<string, FontSource> = {
  [FONT_FAMILY]: { uri: require('../assets/fonts/OpenSans-Medium.ttf'), display: FontDisplay.SWAP },
  ...Object.fromEntries(
    Object.entries(AntDesign.font).map(([name, uri]) => [
      name,
      { uri: uri as number, display: FontDisplay.BLOCK },
    ]),
  ),
};
