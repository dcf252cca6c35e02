/*
 * Checks how device locales map to the app's languages, then how a choice is applied, stored and
 * restored. The second group shares the language store and AsyncStorage, so both are reset after
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { t } from './index';
import {
  applyLanguage,
  currentLanguage,
  deviceLanguage,
  keepLanguageOnDevice,
  languageOfLocale,
  startLanguage,
} from './language';

describe('the device language', () => {
  // Underscores count as hyphens. Chinese is refused when a later part names the traditional
  // script or a region that uses it.
  it.each([
    ['en-GB', 'en'],
    ['zh-CN', 'cn'],
    ['zh-Hans-SG', 'cn'],
    ['zh', 'cn'],
    ['zh_CN', 'cn'],
    ['ms-MY', 'bm'],
    ['ms', 'bm'],
    ['zh-TW', undefined],
    ['zh-Hant-HK', undefined],
    ['ta-MY', undefined],
    ['', undefined],
  ])('%s is %s', (locale, lang) => {
    expect(languageOfLocale(locale)).toBe(lang);
  });

  it('takes the first of the device languages that is ours, else English', () => {
    expect(deviceLanguage(['ta-MY', 'ms-MY', 'en-US'])).toBe('bm');
    expect(deviceLanguage(['zh-TW', 'fr'])).toBe('en');
    expect(deviceLanguage([])).toBe('en');
  });
});

describe('the chosen language', () => {
  afterEach(async () => {
    // Applying English also stores "en", so the wipe has to come second.
    await applyLanguage('en');
    await AsyncStorage.clear();
  });

  it('a choice switches the texts and is kept for the next start', async () => {
    await applyLanguage('bm');
    expect(currentLanguage()).toBe('bm');
    expect(t('language')).toBe('Bahasa');
    expect(await AsyncStorage.getItem('@asyncLanguage')).toBe('bm');

    await applyLanguage('en');
    // Written after the switch, which stored "en" itself; this stands for a launch in English with
    // Chinese kept.
    await AsyncStorage.setItem('@asyncLanguage', 'cn');
    await startLanguage();
    expect(currentLanguage()).toBe('cn');
    expect(t('language')).toBe('语言');
  });

  it('an unknown stored value falls back to the device language', async () => {
    await AsyncStorage.setItem('@asyncLanguage', 'klingon');
    await startLanguage();
    // Compared with the device's own answer, since the locale depends on the machine running the
    // test.
    expect(currentLanguage()).toBe(deviceLanguage());
  });

  it('survives the device store being wiped at log out', async () => {
    await applyLanguage('cn');
    await AsyncStorage.clear();
    // The wipe leaves the in-memory language, which is what gets written back.
    await keepLanguageOnDevice();
    expect(await AsyncStorage.getItem('@asyncLanguage')).toBe('cn');
  });
});
