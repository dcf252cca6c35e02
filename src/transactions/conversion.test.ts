/*
 * Pins down the rounding of converted amounts and the order in which an override or the day's rate
 * is used.
 */
import { convertAmount, convertedFigures } from './conversion';

describe('the converted line', () => {
  // 0.2 × 0.125 is 0.025, a tie that must go up to 0.03. JPY rounds to whole units and BHD keeps
  // three decimals.
  it.each([
    [100, 0.1297010581, 'MYR', 12.97],
    [0.2, 0.125, 'MYR', 0.03],
    [1000, 0.128, 'MYR', 128],
    [1.234, 9.724473258, 'JPY', 12],
    [100, 0.0307, 'BHD', 3.07],
  ])('%p at %p is %p %s', (amount, rate, home, expected) => {
    expect(convertAmount(amount, rate, home as string)).toBe(expected);
  });

  it("takes the user's amount over their rate over the day's", () => {
    // The table's date differs from the form's day, so the expected day text reveals which source
    // was used.
    const table = { rate: 0.13, date: '2025-01-03' };
    expect(convertedFigures(100, 'MYR', {}, table, '2025-01-05')).toEqual({
      homeAmount: 13,
      rate: 0.13,
      day: '3 Jan',
    });
    expect(convertedFigures(100, 'MYR', { exchangeRate: 0.2 }, table, '2025-01-05')).toEqual({
      homeAmount: 20,
      rate: 0.2,
      day: '5 Jan',
    });
    expect(convertedFigures(100, 'MYR', { homeAmount: 12.8 }, table, '2025-01-05')?.rate).toBe(
      0.128,
    );
    expect(convertedFigures(100, 'MYR', {}, undefined, '2025-01-05')).toBeUndefined();
    // NaN fails the amount > 0 test.
    expect(convertedFigures(Number.NaN, 'MYR', {}, table, '2025-01-05')).toBeUndefined();
  });
});
