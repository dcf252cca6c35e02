import { type FontSource, useFonts } from 'expo-font';

/**
 * Whether texts may draw: once the fonts are registered, or their load failed (the platform's
 * face then stands in rather than leaving the screen blank).
 */
export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || !!error;
}
