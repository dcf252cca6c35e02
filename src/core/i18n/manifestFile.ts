import type { LanguageTag } from '../../../contract/enums';

/** The web manifest of a language, written at build: English's is the one index.html names. */
export function manifestFile(tag: LanguageTag): string {
  return tag === 'en' ? 'manifest.webmanifest' : `manifest.${tag}.webmanifest`;
}
