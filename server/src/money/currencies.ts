// The currencies the app offers; a user's currency and a transaction's must be one of them.
export const CURRENCY_CODES = [
  'MYR',
  'SGD',
  'THB',
  'CNY',
  'HKD',
  'INR',
  'IDR',
  'KRW',
  'USD',
  'EUR',
  'AUD',
  'NOK',
  'BRL',
  'BGN',
  'CAD',
  'NZD',
  'CZK',
  'DKK',
  'GBP',
  'HUF',
  'ISK',
  'ILS',
  'ZAR',
  'CHF',
  'PHP',
  'PLN',
  'RON',
  'SEK',
  'TRY',
] as const;

export type CurrencyCode = (typeof CURRENCY_CODES)[number];

const known = new Set<string>(CURRENCY_CODES);
export const isCurrencyCode = (code: string): code is CurrencyCode => known.has(code);

export const DEFAULT_CURRENCY: CurrencyCode = 'MYR';
