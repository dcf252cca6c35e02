import {
  currencyDigits,
  digitsMessage,
  storedScale,
  toStored,
} from '../../../../contract/currencies';
import { LIMITS } from '../../../../contract/enums';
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
 * An amount written by a person or a spreadsheet, in major units, with at most `decimals`
 * decimals: "23.5", "23,50", "1,234.50", "1.234,50", "1,234,567". Undefined when it is no such
 * amount (negative, too many decimals, words, past the largest amount) or could be read two
 * ways: at two decimals "1.234" may be 1234 or a slip of three decimals. With no decimals a
 * single group is thousands ("1,234" yen); with three, "1.234" is the decimals of a dinar.
 */
export function readAmount(text: string, decimals = 2): number | undefined {
  const t = text.trim();
  const fraction = `\\d{1,${decimals}}`;
  // Grouped thousands: with decimals after them, or (being unsure otherwise) at least two groups.
  const grouped = (group: string, point: string) =>
    new RegExp(
      decimals > 0
        ? `^\\d{1,3}(\\${group}\\d{3})+\\${point}${fraction}$|^\\d{1,3}(\\${group}\\d{3}){2,}$`
        : `^\\d{1,3}(\\${group}\\d{3})+$`,
    );
  let plain: string | undefined;
  if (new RegExp(decimals > 0 ? `^\\d+([.,]${fraction})?$` : '^\\d+$').test(t)) {
    plain = t.replace(',', '.');
  } else if (grouped(',', '.').test(t)) plain = t.replace(/,/g, '');
  else if (grouped('.', ',').test(t)) plain = t.replace(/\./g, '').replace(',', '.');
  if (plain === undefined) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) && value <= LIMITS.amountMax ? value : undefined;
}

/** Minor units (hundredths) of an amount written at two decimals; see `readAmount`. */
export function amountFromText(text: string): number | undefined {
  const value = readAmount(text);
  return value === undefined ? undefined : toMinor(value);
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
