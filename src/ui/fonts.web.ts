import AntDesign from '@expo/vector-icons/AntDesign';
import { Asset } from 'expo-asset';
import { FontDisplay, type FontSource, useFonts } from 'expo-font';

import { openSansFaces } from './openSansFaces.web';

// The app's one text face: the Open Sans variable font, registered as "Open-Sans" with its
// weight range, so that "500" and "bold" come from the font rather than a synthesised bold.
// The browser takes the WOFF2 subsets as they ship and fetches a subset only when a page shows
// one of its characters.
export const FONT_FAMILY = 'Open-Sans';

// The first screen does not wait for its fonts: texts show at once in the browser's face and
// Open Sans swaps in when it arrives; an icon stays blank until its font is there (a fallback
// glyph would be a wrong symbol).
const iconFonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(AntDesign.font).map(([name, source]) => [
    name,
    { uri: source as number, display: FontDisplay.BLOCK },
  ]),
);

let registered = false;

function registerTextFace(): void {
  if (registered) return;
  registered = true;
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace !== 'function') {
    return;
  }
  for (const face of openSansFaces) {
    const font = new FontFace(
      FONT_FAMILY,
      `url(${JSON.stringify(Asset.fromModule(face.source).uri)}) format('woff2')`,
      {
        weight: '300 800',
        style: 'normal',
        display: 'swap',
        unicodeRange: face.unicodeRange,
      },
    );
    (document.fonts as unknown as Set<FontFace>).add(font);
  }
}

/** On the web the app draws at once: the fonts are registered here and swap in as they come. */
export function useStartFonts(): boolean {
  registerTextFace();
  useFonts(iconFonts);
  return true;
}

/** Texts draw at once, in the browser's face until Open Sans has arrived. */
export function useTextFace(): boolean {
  return true;
}
