import { currencyList } from './currencyList';

describe('currencyList', () => {
  it('holds 31 distinct ISO 4217 codes, nicknamed by their code except the ringgit', () => {
    expect(currencyList).toHaveLength(31);
    expect(new Set(currencyList.map((c) => c.iso)).size).toBe(31);
    for (const { iso, nickname } of currencyList) {
      expect(iso).toMatch(/^[A-Z]{3}$/);
      expect(nickname).toBe(iso === 'MYR' ? 'RM' : iso);
    }
  });
});
