/*
 * Compares the three text tables with each other, then checks what t answers before and after
 * i18next loads. The engine and the set of fetched tables are module state that lasts for the
 * whole file, so the order of the tests matters. The comparison with i18next needs the engine
 * still unloaded, and the fetch test needs Malay not yet chosen.
 */
import { bm } from './bm';
import { cn } from './cn';
import { en } from './en';
import { changeLanguage, loadI18n, t, type TextKey } from './index';

const tables = { en, cn, bm } as Record<string, Record<string, string>>;

describe('text tables', () => {
  it('hold the same keys in the same order: the first 169, then those of later features', () => {
    const keys = Object.keys(en);
    // Index 168 is the 169th key: a key inserted before it shifts this, one appended at the end
    // does not.
    expect(keys[168]).toBe('noAccount');
    expect(new Set(keys).size).toBe(keys.length);
    expect(Object.keys(cn)).toEqual(keys);
    expect(Object.keys(bm)).toEqual(keys);
  });

  it.each(Object.keys(tables))(
    '%s: non-empty texts, no placeholders, breaks only where designed',
    (lang) => {
      const table = tables[lang];
      for (const text of Object.values(table)) {
        expect(text.trim()).not.toBe('');
        // i18next would fill double braces, while the bundled table returns them as they are. The
        // single braces that tf fills pass.
        expect(text).not.toMatch(/\{\{|\}\}/);
      }
      const broken = Object.keys(table).filter((key) => table[key].includes('\n'));
      expect(broken).toEqual(['thisMonth', 'recentTransactions', 'suggestionText']);
    },
  );

  it('the Chinese table is written in Chinese characters', () => {
    // One Han character is enough, so texts that mix in Latin names pass.
    const notChinese = Object.entries(cn).filter(([, text]) => !/\p{Script=Han}/u.test(text));
    expect(notChinese).toEqual([]);
  });
});

describe('t', () => {
  afterEach(async () => {
    // Returns at once while no engine has been asked for, so this does not load i18next early.
    await changeLanguage('en');
  });

  it.each<[TextKey, string]>([
    ['share', 'Share'],
    ['youGet', "You're get"],
    ['ok', 'Ok'],
    ['phoneNumberMissing', 'Phone Number missing'],
    ['weHadSendOneTimePasswordMobile', 'We have sent the code verification to your mobile number'],
    [
      'provideEWalletPhoneNumberAccount',
      "Please provide us your Phone Number which linked to Touch 'n Go eWallet, we will transfer the prize within 2 - 3 business day once you submitted",
    ],
    [
      'weHadReceivedYourSubmitted',
      'We had received your submitted request, it will take 2 - 3 days to process...',
    ],
  ])('gives English from the start: %s', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('gives, before i18next has loaded, what i18next gives for every English key', async () => {
    const keys = Object.keys(en) as TextKey[];
    const before = keys.map(t);
    const i18n = await loadI18n();
    expect(i18n.language).toBe('en');
    // The arrow passes the key alone; a bare map would hand i18next the index as a second
    // argument.
    expect(keys.map((key) => i18n.t(key))).toEqual(before);
  });

  it('fetches a table when its language is chosen, and shows English for a key it lacks', async () => {
    const i18n = await loadI18n();
    expect(i18n.hasResourceBundle('bm', 'translation')).toBe(false);
    i18n.addResource('en', 'translation', 'probeEnOnly', 'only en');
    // This creates a partial Malay bundle. changeLanguage goes by its own set of fetched
    // languages, so it still fetches the table and merges it without overwriting this key.
    i18n.addResource('bm', 'translation', 'probeBm', 'added before the table');

    await changeLanguage('bm');
    expect(t('share')).toBe(bm.share);
    expect(t('probeEnOnly' as TextKey)).toBe('only en');
    expect(t('probeBm' as TextKey)).toBe('added before the table');
  });

  it('switches table with changeLanguage', async () => {
    await changeLanguage('cn');
    expect(t('share')).toBe(cn.share);
    await changeLanguage('bm');
    expect(t('share')).toBe(bm.share);
    await changeLanguage('en');
    expect(t('share')).toBe('Share');
  });
});
