import {
  currencyDigits,
  digitsMessage,
  storedScale,
  toStored,
} from '../../../../contract/currencies';
import { toMinor } from '../../../../contract/fields';
import { badRequest } from '../../http/errors';

// Amounts are kept as integer stored units of their currency (hundredths; thousandths for the
// currencies of three decimals) and turned into major units only at the edge of a reply, an
// export file or an operator's listing: every such conversion is one of these.

/** Major units as a number, as replies carry them: 1250 MYR → 12.5. */
export const fromMinor = (minor: number, currency: string) => minor / storedScale(currency);

/** "12.50", "1288", "1.234": stored units (never negative) as a plain decimal at the currency's decimals. */
export function plainAmount(minor: number, currency: string): string {
  const scale = storedScale(currency);
  const digits = currencyDigits(currency);
  const whole = Math.floor(minor / scale);
  const fraction = String(minor % scale).padStart(Math.log10(scale), '0');
  // Rows stored before decimals were checked (a KRW amount of 12.50) keep what they hold.
  const shown = fraction.slice(0, digits).padEnd(digits, '0');
  const rest = fraction.slice(digits).replace(/0+$/, '');
  return `${whole}${shown || rest ? '.' : ''}${shown}${rest}`;
}

/** Stored units of an amount in a currency; a 400 past the currency's decimals. */
export function storedAmount(amount: number, currency: string): number {
  const stored = toStored(amount, currency);
  if (stored === undefined) throw badRequest(`Invalid amount: ${digitsMessage(currency)}`);
  return stored;
}

/**
 * Minor units of an amount written by a person or a spreadsheet: "23.5", "23,50", "1,234.50",
 * "1.234,50", "1,234,567". Undefined when it is no such amount (negative, more than two
 * decimals, words) or could be read two ways: "1.234" may be 1234 or three decimals.
 */
export function amountFromText(text: string): number | undefined {
  const t = text.trim();
  let plain: string | undefined;
  if (/^\d+([.,]\d{1,2})?$/.test(t)) plain = t.replace(',', '.');
  else if (/^\d{1,3}(,\d{3})+\.\d{1,2}$|^\d{1,3}(,\d{3}){2,}$/.test(t)) {
    plain = t.replace(/,/g, '');
  } else if (/^\d{1,3}(\.\d{3})+,\d{1,2}$|^\d{1,3}(\.\d{3}){2,}$/.test(t)) {
    plain = t.replace(/\./g, '').replace(',', '.');
  }
  return plain === undefined ? undefined : toMinor(Number(plain));
}

/**
 * The stored units after a change that may name a new amount, a new currency or both; undefined
 * when it names neither (a row stored before decimals were checked keeps its amount then).
 */
export function changedAmount(
  change: { amount?: number; currency?: string },
  current: { amount: number; currency: string },
): number | undefined {
  const amount = change.amount ?? current.amount;
  const currency = change.currency ?? current.currency;
  // Unchanged (a record sent back as read) is no change, even past the decimals checked now.
  if (amount === current.amount && currency === current.currency) return undefined;
  return storedAmount(amount, currency);
}
