import AntDesign from '@expo/vector-icons/AntDesign';
import { type FontSource, useFonts } from 'expo-font';

// The app's one text face: the Open Sans variable font (weight axis 300-800), so that "500" and
// "bold" are drawn from the font itself. AppText refers to the family by this name.
export const FONT_FAMILY = 'Open-Sans';

const textFace: Record<string, FontSource> = {
  [FONT_FAMILY]: require('../assets/fonts/OpenSans-Variable.ttf'),
};

// What App loads at start: the text face and the icon font, so that the icons of the first
// screen show together with its texts.
const fonts: Record<string, FontSource> = { ...textFace, ...AntDesign.font };

/**
 * Whether the app may draw: once the text face and the icon font are registered, or their load
 * failed (the platform's face then stands in rather than leaving the screen blank).
 */
export function useStartFonts(): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || !!error;
}

/** Whether the text face is ready; a failed load counts too, drawing in the platform's face. */
export function useTextFace(): boolean {
  const [loaded, error] = useFonts(textFace);
  return loaded || !!error;
}
