import { currencyDigits } from '../../contract/currencies';

/** Digits after the point of an amount in this currency: JPY 0, MYR 2, BHD 3. */
export function amountDigits(currency: string): number {
  return currencyDigits(currency);
}
