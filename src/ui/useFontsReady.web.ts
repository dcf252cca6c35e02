import { type FontSource, useFonts } from 'expo-font';

/**
 * On the web the first screen does not wait for its fonts: they are registered at once with
 * their font-display (the text face swaps in when it arrives, icons show once theirs has), so
 * the screen draws as soon as the code has run.
 */
export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  useFonts(fonts);
  return true;
}
