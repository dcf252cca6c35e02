import type { LanguageTag } from '../../../contract/enums';
import { manifestFile } from './manifestFile';

// Screen readers and the browser's own hyphenation and translation offers read `<html lang>`;
// the browser reads the installed app's name, description and shortcut names from the manifest
// the page links, so the link follows the language too.
export function setDocumentLanguage(tag: LanguageTag): void {
  document.documentElement.lang = tag;
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const href = `/${manifestFile(tag)}`;
  if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
}
