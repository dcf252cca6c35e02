import { data as iso4217 } from 'currency-codes';

// Every currency of ISO 4217 that people pay in, with its minor digits (JPY 0, MYR 2, BHD 3).
// Plain data and functions: the app imports this at run time without zod.

export interface CurrencyInfo {
  code: string;
  name: string;
  /** decimals an amount in it may have */
  digits: number;
}

// The list also holds units nobody pays a bill in: precious metals, bond-market and accounting
// units, the testing and no-currency codes (minor units "N.A." in the list), the funds
// (IsFund) and an index unit of four decimals. The package's data drops those marks, so they
// are named here; a service test checks this against the list the package ships.
export const NOT_SPENT_CODES: readonly string[] = [
  'BOV',
  'CHE',
  'CHW',
  'CLF',
  'COU',
  'MXV',
  'USN',
  'UYI',
  'UYW',
  'XAG',
  'XAU',
  'XBA',
  'XBB',
  'XBC',
  'XBD',
  'XDR',
  'XPD',
  'XPT',
  'XSU',
  'XTS',
  'XUA',
  'XXX',
];

const notSpent = new Set(NOT_SPENT_CODES);

/** Sorted by code. */
export const CURRENCIES: readonly CurrencyInfo[] = iso4217
  .filter((c) => !notSpent.has(c.code))
  .map((c) => ({ code: c.code, name: c.currency, digits: c.digits }))
  .sort((a, b) => (a.code < b.code ? -1 : 1));

const byCode = new Map(CURRENCIES.map((c) => [c.code, c]));

export const currencyInfo = (code: string): CurrencyInfo | undefined => byCode.get(code);

export const isCurrencyCode = (code: string): boolean => byCode.has(code);

/** Minor digits of a currency; 2 for a code outside the list (stored before it was checked). */
export const currencyDigits = (code: string): number => byCode.get(code)?.digits ?? 2;

/**
 * How many stored units make one of the currency. Amounts are kept as integers: hundredths for
 * every currency of two digits or fewer (so rows stored before digits were checked keep their
 * value: a KRW amount of 1288 is 128800), thousandths for the three-digit ones.
 */
export const storedScale = (code: string): number => 10 ** Math.max(2, currencyDigits(code));

/** Stored units from an amount in major units; undefined past the currency's digits. */
export function toStored(amount: number, code: string): number | undefined {
  if (!Number.isFinite(amount) || amount < 0) return undefined;
  const match = /^(\d+)(?:\.(\d+))?$/.exec(String(amount));
  if (!match) return undefined;
  const decimals = match[2] ?? '';
  if (decimals.length > currencyDigits(code)) return undefined;
  const scaleDigits = Math.max(2, currencyDigits(code));
  return Number(match[1]) * 10 ** scaleDigits + Number(decimals.padEnd(scaleDigits, '0'));
}

/** Major units of a stored amount. */
export const fromStored = (stored: number, code: string): number => stored / storedScale(code);

/** The refusal of an amount with more decimals than its currency has. */
export function digitsMessage(code: string): string {
  const digits = currencyDigits(code);
  return digits === 0
    ? `${code} amounts have no decimals`
    : `${code} amounts have at most ${digits} decimal${digits === 1 ? '' : 's'}`;
}
