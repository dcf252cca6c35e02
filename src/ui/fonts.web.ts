import AntDesign from '@expo/vector-icons/AntDesign';
import { Asset } from 'expo-asset';
import { FontDisplay, type FontSource } from 'expo-font';

import { openSansFaces } from './openSansFaces.web';

// The app's one text face: the Open Sans variable font, registered as "Open-Sans" with its
// weight range, so that "500" and "bold" come from the font rather than a synthesised bold.
// The browser takes the WOFF2 subsets as they ship and fetches a subset only when a page shows
// one of its characters; no screen waits for them.
export const FONT_FAMILY = 'Open-Sans';

// What App loads through expo-font: the icon font, shown once it is there (a fallback glyph
// would be a wrong symbol). The text face registers itself below.
export const fonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(AntDesign.font).map(([name, uri]) => [
    name,
    { uri: uri as number, display: FontDisplay.BLOCK },
  ]),
);

let registered = false;

function registerTextFace(): void {
  if (registered) return;
  registered = true;
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace !== 'function') {
    return;
  }
  const faces = openSansFaces.map((face) => {
    const font = new FontFace(
      FONT_FAMILY,
      `url(${JSON.stringify(Asset.fromModule(face.source).uri)}) format('woff2')`,
      {
        weight: '300 800',
        stretch: '75% 100%',
        style: 'normal',
        display: 'swap',
        unicodeRange: face.unicodeRange,
      },
    );
    (document.fonts as unknown as Set<FontFace>).add(font);
    return font;
  });
  // The Latin subset is fetched at once; a failed load leaves the browser's own face.
  faces[0].load().catch(() => undefined);
}

/**
 * Whether texts may draw: at once on the web. The face is registered with font-display swap, so
 * a text shows in the browser's face until the subset it needs arrives, and the first screen
 * does not wait for a font download.
 */
export function useTextFace(): boolean {
  registerTextFace();
  return true;
}
