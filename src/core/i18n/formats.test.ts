/*
 * Checks dates, durations, short figures and money against literal texts in English, Malay and
 * Chinese. A test first awaits applyLanguage, which sets the language store that the formatters
 * read on each call. That store outlives a test, so English is put back after each one and a test
 * without a switch runs in English.
 */
import { displayCurrency, displayDateRangeText, getRelativeTimes } from '../helpers';
import { formatCompact, formatDate, formatUnits } from './formats';
import type { Language } from '.';
import { applyLanguage } from './language';

describe('formats follow the language', () => {
  afterEach(() => applyLanguage('en'));

  // Months count from zero, so 2 is March. The date is local midnight, and both dayjs and Intl
  // format in local time, so the day holds in any time zone.
  const march5 = new Date(2025, 2, 5);

  it('English keeps the app’s own patterns', () => {
    expect(formatDate(march5, 'long')).toBe('05 March 2025');
    expect(formatDate(march5, 'numericWeekday')).toBe('05/03/2025 (Wed)');
    expect(displayCurrency({ amount: 2500, currency: 'MYR' })).toBe('2,500.00 MYR');
  });

  it.each([
    ['en', '9 minutes 56 seconds', '1 day 0 hours'],
    ['bm', '9 minit 56 saat', '1 hari 0 jam'],
    ['cn', '9分钟56秒钟', '1天0小时'],
  ] as const)('%s says durations through the platform: %p', async (lang, minutes, days) => {
    await applyLanguage(lang);
    expect(
      formatUnits([
        [9, 'minute'],
        [56, 'second'],
      ]),
    ).toBe(minutes);
    expect(
      formatUnits([
        [1, 'day'],
        [0, 'hour'],
      ]),
    ).toBe(days);
  });

  // Chinese abbreviates from ten thousand: 12,345 / 10,000 gives 1.2万, while 1,234 stays whole.
  // 236,000,007,059.67 rounds to 236 billion and still shows ".0".
  it.each<[Language, [number, string][]]>([
    [
      'en',
      [
        [999, '999'],
        [1_000_000_000, '1.0B'],
        [236_000_007_059.67, '236.0B'],
      ],
    ],
    [
      'bm',
      [
        [1_234, '1.2K'],
        [1_000_000_000, '1.0B'],
      ],
    ],
    [
      'cn',
      [
        [1_234, '1234'],
        [12_345, '1.2万'],
        [1_000_000_000, '10.0亿'],
      ],
    ],
  ])('%s abbreviates large figures, one decimal once abbreviated', async (lang, cases) => {
    await applyLanguage(lang);
    for (const [value, text] of cases) expect(formatCompact(value)).toBe(text);
  });

  it('abbreviates by itself where the platform has no compact notation', () => {
    // Reporting "standard" sends formatCompact to its own steps: 1,250 / 1,000 = 1.25, which
    // toFixed(1) gives as 1.3.
    const spy = jest
      .spyOn(Intl.NumberFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ notation: 'standard' } as Intl.ResolvedNumberFormatOptions);
    try {
      expect([999, 1_250, 1_000_000_000, 2.5e12].map(formatCompact)).toEqual([
        '999',
        '1.3K',
        '1.0B',
        '2.5T',
      ]);
    } finally {
      // The spy sits on the shared prototype, so it must go even when an expectation fails.
      spy.mockRestore();
    }
  });

  it('Malay and Chinese name months, units and ranges in their own words', async () => {
    await applyLanguage('bm');
    expect(formatDate(march5, 'long')).toBe('5 Mac 2025');
    expect(
      formatUnits([
        [9, 'minute'],
        [56, 'second'],
      ]),
    ).toBe('9 minit 56 saat');
    // Built from the clock, because a fixed range would stop being the current month.
    const now = new Date();
    expect(
      displayDateRangeText({
        startAt: new Date(now.getFullYear(), now.getMonth(), 1),
        endAt: now,
      }),
    ).toBe('Bulan ini');
    expect(getRelativeTimes(new Date(Date.now() - 5 * 60_000))).toBe('5 minit lalu');
    expect(displayCurrency({ amount: 2500, currency: 'MYR' })).toBe('2,500.00 MYR');

    await applyLanguage('cn');
    expect(formatDate(march5, 'long')).toBe('2025年3月5日');
    expect(getRelativeTimes(new Date(Date.now() - 2 * 3600_000))).toBe('2小时前');
  });
});
