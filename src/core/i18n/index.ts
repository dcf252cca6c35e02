import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { bm } from './bm';
import { cn } from './cn';
import { en, type TextKey } from './en';

export type { TextKey } from './en';

export const languages = ['en', 'cn', 'bm'] as const;
export type Language = (typeof languages)[number];

// One instance of our own, so nothing else in the bundle can change its settings.
export const i18n = createInstance();

i18n.use(initReactI18next).init({
  resources: {
    en: { translation: en },
    cn: { translation: cn },
    bm: { translation: bm },
  },
  lng: 'en',
  // A key missing from the active table is looked up in this order.
  fallbackLng: [...languages],
  ns: ['translation'],
  defaultNS: 'translation',
  // The texts are drawn as plain text, never as markup.
  interpolation: { escapeValue: false },
  // The tables are bundled: initialise synchronously so `t` works right after import.
  initAsync: false,
  showSupportNotice: false,
});

export function t(key: TextKey): string {
  return i18n.t(key);
}

export function changeLg(lang: Language): Promise<unknown> {
  return i18n.changeLanguage(lang);
}
