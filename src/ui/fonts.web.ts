import AntDesign from '@expo/vector-icons/AntDesign';
import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import { openSansFaces } from './openSansFaces.web';

// The app's one text face: the Open Sans variable font, registered as "Open-Sans" with its
// weight range, so that "500" and "bold" come from the font rather than a synthesised bold.
// The browser takes the WOFF2 subsets as they ship and fetches a subset only when a page shows
// one of its characters; the first screen waits for the Latin one alone.
export const FONT_FAMILY = 'Open-Sans';

// What App loads through expo-font: the icon font. The text face registers itself below.
export const fonts: Record<string, FontSource> = { ...AntDesign.font };

let ready: Promise<void> | undefined;
let settled = false;

function registerTextFace(): Promise<void> {
  if (ready) return ready;
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace !== 'function') {
    settled = true;
    ready = Promise.resolve();
    return ready;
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
  // A failed load still lets the texts draw, in the browser's own face.
  ready = faces[0]
    .load()
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      settled = true;
    });
  return ready;
}

/** Whether the text face is ready (or failed to load, drawing in the browser's face). */
export function useTextFace(): boolean {
  const [loaded, setLoaded] = useState(settled);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void registerTextFace().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
