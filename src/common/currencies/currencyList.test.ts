/*
 * Checks the currency table and its two helpers, the search match and the ordering by recent use.
 * The expected orders rest on the table being sorted by code.
 */
import { currencyList, matchesCurrency, recentFirst } from './currencyList';

describe('currencyList', () => {
  it('holds every currency once with its decimals, nicknamed by its code except the ringgit', () => {
    expect(currencyList.length).toBeGreaterThan(150);
    expect(new Set(currencyList.map((c) => c.iso)).size).toBe(currencyList.length);
    const digits = Object.fromEntries(currencyList.map((c) => [c.iso, c.digits]));
    expect(digits).toMatchObject({ JPY: 0, VND: 0, KRW: 0, MYR: 2, THB: 2, BHD: 3, KWD: 3 });
    // The nickname is for display: MYR gives "RM", while THB stays "THB".
    for (const { iso, nickname } of currencyList) expect(nickname).toBe(iso === 'MYR' ? 'RM' : iso);
  });

  it.each([
    ['thb', ['THB']],
    ['  Baht ', ['THB']],
    ['dinar', ['BHD', 'DZD', 'IQD', 'JOD', 'KWD', 'LYD', 'RSD', 'TND']],
  ])('%p finds %p by code or name', (search, codes) => {
    expect(currencyList.filter((c) => matchesCurrency(c, search)).map((c) => c.iso)).toEqual(codes);
  });

  it('puts the recent codes first in their order, each once, and unknown ones nowhere', () => {
    const codes = recentFirst(['THB', 'XYZ', 'MYR', 'THB']).map((c) => c.iso);
    // The second THB is dropped and XYZ matches no currency, so the rest starts at AED. The
    // unchanged length shows that recent entries are moved, not repeated.
    expect(codes.slice(0, 3)).toEqual(['THB', 'MYR', 'AED']);
    expect(codes).toHaveLength(currencyList.length);
  });
});
