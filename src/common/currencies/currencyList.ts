import { CURRENCIES } from '../../../contract/currencies';

export type Currency = {
  name: string;
  // ISO 4217 code: the value stored on the user and sent with transactions.
  iso: string;
  // Short display name: "RM" for the ringgit, the ISO code for the rest.
  nickname: string;
  /** decimals an amount in it has */
  digits: number;
};

/** Every currency an amount may be in, sorted by code. */
export const currencyList: readonly Currency[] = CURRENCIES.map((c) => ({
  name: c.name,
  iso: c.code,
  nickname: c.code === 'MYR' ? 'RM' : c.code,
  digits: c.digits,
}));

/** Whether a search text finds the currency: part of its code or of its name, in any case. */
export function matchesCurrency(currency: Currency, search: string): boolean {
  const term = search.trim().toLowerCase();
  return (
    term === '' ||
    currency.iso.toLowerCase().includes(term) ||
    currency.name.toLowerCase().includes(term)
  );
}

/** The recent codes first, in their order, then every other currency. */
export function recentFirst(recent: readonly string[]): Currency[] {
  const known = recent.filter((code, i) => recent.indexOf(code) === i);
  const first = known.flatMap((code) => currencyList.filter((c) => c.iso === code));
  return [...first, ...currencyList.filter((c) => !known.includes(c.iso))];
}
