import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import type { LanguageTag } from '../../../contract/enums';
import { setKitTexts } from '../../ui/kitTexts';
import { setDocumentLanguage } from './documentLanguage';
import { changeLanguage, t, type Language } from './index';

// The language the app shows: the one chosen on the more screen, kept on the device (and in the
// user record, which the app follows after sign-in); before any choice, the device's own when
// it is one of ours, else English.

const STORAGE_KEY = '@asyncLanguage';

const TAGS: Record<Language, LanguageTag> = { en: 'en', cn: 'zh-Hans', bm: 'ms' };

/** Each language named in itself, as the picker lists them. */
export const languageNames: Record<Language, string> = {
  en: 'English',
  cn: '中文 (简体)',
  bm: 'Bahasa Melayu',
};

export function languageTag(lang: Language): LanguageTag {
  return TAGS[lang];
}

export function languageOfTag(tag: string | null | undefined): Language | undefined {
  return (Object.keys(TAGS) as Language[]).find((lang) => TAGS[lang] === tag);
}

/** Ours for a BCP 47 tag of the device: "zh-CN", "zh-Hans-SG", "ms-MY", "en-GB"… */
export function languageOfLocale(locale: string): Language | undefined {
  const [base, ...rest] = locale.toLowerCase().replace(/_/g, '-').split('-');
  if (base === 'en') return 'en';
  if (base === 'ms') return 'bm';
  // Simplified Chinese only: traditional (Hant, Taiwan, Hong Kong, Macao) is not ours.
  if (base === 'zh' && !rest.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part))) {
    return 'cn';
  }
  return undefined;
}

function deviceLocales(): string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  const listed = nav?.languages?.length ? [...nav.languages] : nav?.language ? [nav.language] : [];
  return listed.length ? listed : [Intl.DateTimeFormat().resolvedOptions().locale];
}

/** The first of the device's languages that is ours, else English. */
export function deviceLanguage(locales: readonly string[] = deviceLocales()): Language {
  for (const locale of locales) {
    const lang = languageOfLocale(locale);
    if (lang) return lang;
  }
  return 'en';
}

interface LanguageState {
  language: Language;
}

/** The active language; screens that read it draw again when it changes. */
export const useLanguageStore = create<LanguageState>(() => ({ language: 'en' }));

export function currentLanguage(): Language {
  return useLanguageStore.getState().language;
}

let applying: Promise<void> = Promise.resolve();

/**
 * Makes `lang` the active language once its table is there, and keeps it on the device. A table
 * that cannot be fetched leaves the language as it was (and rejects).
 */
export function applyLanguage(lang: Language): Promise<void> {
  applying = applying
    .catch(() => undefined)
    .then(async () => {
      await changeLanguage(lang);
      setKitTexts({
        close: t('close'),
        save: t('save'),
        viewPicture: t('viewPicture'),
        showText: t('showText'),
        hideText: t('hideText'),
      });
      setDocumentLanguage(TAGS[lang]);
      useLanguageStore.setState({ language: lang });
      await AsyncStorage.setItem(STORAGE_KEY, lang).catch(() => undefined);
    });
  return applying;
}

/** The stored choice, else the device's language; resolves once its texts are active. */
export async function startLanguage(): Promise<void> {
  const stored = await AsyncStorage.getItem(STORAGE_KEY).catch(() => null);
  const lang = stored && stored in TAGS ? (stored as Language) : deviceLanguage();
  setDocumentLanguage(TAGS[lang]);
  if (lang === 'en') return;
  await applyLanguage(lang).catch(() => undefined);
}

/** Writes the choice again: a log out wipes the device store, the language stays. */
export function keepLanguageOnDevice(): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEY, currentLanguage()).catch(() => undefined);
}
