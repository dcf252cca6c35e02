import type { LanguageTag } from '../../../contract/enums';

// Screen readers and the browser's own hyphenation and translation offers read `<html lang>`.
export function setDocumentLanguage(tag: LanguageTag): void {
  document.documentElement.lang = tag;
}
