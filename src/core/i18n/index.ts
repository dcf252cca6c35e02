import { en, type TextKey } from './en';
import { loadEngine } from './loadEngine';
import { loadTable, type OtherLanguage } from './loadTable';

export type { TextKey } from './en';

export const languages = ['en', 'cn', 'bm'] as const;
export type Language = (typeof languages)[number];

type Engine = (typeof import('./engine'))['i18n'];

// English, the language every launch starts in, is the bundled table itself: the first screen
// draws its texts without i18next, which comes (in a file of its own on the web) once another
// language is chosen, and then answers every text.
let engine: Engine | undefined;
let engineLoad: Promise<Engine> | undefined;

export function t(key: TextKey): string {
  return engine ? engine.t(key) : en[key];
}

/** The i18next instance behind `t`, loaded on first use. */
export function loadI18n(): Promise<Engine> {
  engineLoad ??= loadEngine().then(
    (m) => (engine = m.i18n),
    (error: unknown) => {
      engineLoad = undefined;
      throw error;
    },
  );
  return engineLoad;
}

const loaded = new Set<Language>(['en']);

/** Switches language, fetching its table first; a failed fetch leaves the language as it was. */
export async function changeLanguage(lang: Language): Promise<unknown> {
  // Nothing to switch while English answers from its own table.
  if (lang === 'en' && !engineLoad) return;
  const i18n = await loadI18n();
  if (!loaded.has(lang)) {
    const table = await loadTable(lang as OtherLanguage);
    // Keys added before the table arrived stay as they are.
    i18n.addResourceBundle(lang, 'translation', table, true, false);
    loaded.add(lang);
  }
  return i18n.changeLanguage(lang);
}

/** A text with its `{name}` places filled: tf('addedBy', { name: 'Lim' }). */
export function tf(key: TextKey, values: Record<string, string>): string {
  return t(key).replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
