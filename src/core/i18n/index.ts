import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en, type TextKey } from './en';
import { loadTable, type OtherLanguage } from './loadTable';

export type { TextKey } from './en';

export const languages = ['en', 'cn', 'bm'] as const;
export type Language = (typeof languages)[number];

// One instance of our own, so nothing else in the bundle can change its settings.
export const i18n = createInstance();

i18n.use(initReactI18next).init({
  // English is bundled; the other tables are fetched when their language is chosen.
  resources: { en: { translation: en } },
  lng: 'en',
  // English holds every key: a key missing from the active table is shown in English.
  fallbackLng: 'en',
  ns: ['translation'],
  defaultNS: 'translation',
  // The texts are drawn as plain text, never as markup.
  interpolation: { escapeValue: false },
  // English is bundled: initialise synchronously so `t` works right after import.
  initAsync: false,
  showSupportNotice: false,
});

export function t(key: TextKey): string {
  return i18n.t(key);
}

const loaded = new Set<Language>(['en']);

/** Switches language, fetching its table first; a failed fetch leaves the language as it was. */
export async function changeLg(lang: Language): Promise<unknown> {
  if (!loaded.has(lang)) {
    const table = await loadTable(lang as OtherLanguage);
    // Keys added before the table arrived stay as they are.
    i18n.addResourceBundle(lang, 'translation', table, true, false);
    loaded.add(lang);
  }
  return i18n.changeLanguage(lang);
}
