import { currencyDigits } from '../../../contract/currencies';
import { ETransactionCategoryType } from '../../../contract/enums';
import type { Palette } from '../../ui/theme';
import { t } from '../i18n';
import { nameSeparator, numberSeparators } from '../i18n/formats';

interface MoneyInput<T> {
  currency?: string | null;
  amount: T;
}

function fixed(amount: number, digits: number): string {
  // Beyond 1e21 toFixed switches to exponent notation; such values are whole numbers anyway.
  if (Math.abs(amount) >= 1e21) return `${BigInt(amount)}${digits ? '.' + '0'.repeat(digits) : ''}`;
  // toFixed rounds the exact stored value, halves away from zero.
  const text = amount.toFixed(digits);
  // A small negative amount rounds to zero, which has no sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * An amount as money text at its currency's decimals: 1000 and "MYR" give "1,000.00 MYR",
 * 1288 and "JPY" "1,288 JPY". Anything but a number is returned as it is.
 */
export function displayCurrency(input: MoneyInput<number>): string;
export function displayCurrency<T>(input: MoneyInput<T>): T | string;
export function displayCurrency<T>({ currency, amount }: MoneyInput<T>): T | string {
  if (typeof amount !== 'number') return amount;
  const [whole, fraction] = fixed(amount, currency ? currencyDigits(currency) : 2).split('.');
  const { group, decimal } = numberSeparators();
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return `${grouped}${fraction === undefined ? '' : decimal + fraction} ${currency ?? ''}`.trimEnd();
}

// U+2212, the minus sign, not the hyphen: it reads and aligns as one.
const MINUS = '\u2212';

/**
 * A transaction's amount with the sign of its type, so that it does not rely on colour:
 * "+12.50 MYR" for income, "−12.50 MYR" for expense; without a known type, no sign.
 */
export function signedAmount(type: unknown, input: MoneyInput<unknown>): string {
  const { amount } = input;
  const known =
    type === ETransactionCategoryType.income || type === ETransactionCategoryType.expense;
  if (typeof amount !== 'number') return String(amount ?? '');
  if (!known) return displayCurrency({ ...input, amount });
  const text = displayCurrency({ ...input, amount: Math.abs(amount) });
  // Nothing is neither gained nor spent.
  if (/^[0.,\s]*$/.test(text.replace(/\s\S+$/, ''))) return text;
  // Stored amounts are never negative: the type alone gives the sign.
  return `${type === ETransactionCategoryType.income ? '+' : MINUS}${text}`;
}

/** "Income" or "Expense" in the active language; empty for any other type. */
export function amountKind(type: unknown): string {
  if (type === ETransactionCategoryType.income) return t('income');
  if (type === ETransactionCategoryType.expense) return t('expense');
  return '';
}

/** "Expense, −12.50 MYR, Coffee": what a screen reader says of a transaction's amount. */
export function amountName(type: unknown, input: MoneyInput<unknown>, name?: string): string {
  const kind = amountKind(type);
  const amount = signedAmount(type, input);
  return [kind, amount, name?.trim()]
    .filter((part): part is string => !!part)
    .join(nameSeparator());
}

/** Income is green and expense red; any other value keeps the text's normal colour. */
export function getAmountTextColor(
  type: unknown,
  c: Pick<Palette, 'income' | 'expense'>,
): string | undefined {
  if (type === ETransactionCategoryType.income) return c.income;
  if (type === ETransactionCategoryType.expense) return c.expense;
  return undefined;
}
