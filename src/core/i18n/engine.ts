import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './en';

// One instance of our own, so nothing else in the bundle can change its settings. It is loaded
// the first time a language is chosen; until then the bundled English table answers alone.
export const i18n = createInstance();

i18n.use(initReactI18next).init({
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
