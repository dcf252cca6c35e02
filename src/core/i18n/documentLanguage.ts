import type { LanguageTag } from '../../../contract/enums';

// Phones have no document: the system reads the app's texts in the phone's own settings.
export function setDocumentLanguage(_tag: LanguageTag): void {}
