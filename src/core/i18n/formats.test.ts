import { displayCurrency, displayDateRangeText, getRelativeTimes } from '../helpers';
import { formatDate, formatUnits } from './formats';
import { applyLanguage } from './language';

describe('formats follow the language', () => {
  afterEach(() => applyLanguage('en'));

  const march5 = new Date(2025, 2, 5);

  it('English keeps the app’s own patterns', () => {
    expect(formatDate(march5, 'long')).toBe('05 March 2025');
    expect(formatDate(march5, 'numericWeekday')).toBe('05/03/2025 (Wed)');
    expect(formatUnits([[9, 'minute']])).toBeUndefined();
    expect(displayCurrency({ amount: 2500, currency: 'MYR' })).toBe('2,500.00 MYR');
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
