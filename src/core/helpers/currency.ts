import { ETransactionCategoryType } from '../../../contract/enums';
import type { Palette } from '../../ui/theme';

interface MoneyInput<T> {
  currency?: string | null;
  amount: T;
}

function twoDecimals(amount: number): string {
  // Beyond 1e21 toFixed switches to exponent notation; such values are whole numbers anyway.
  if (Math.abs(amount) >= 1e21) return `${BigInt(amount)}.00`;
  // toFixed rounds the exact stored value, halves away from zero.
  const text = amount.toFixed(2);
  // A small negative amount rounds to zero, which has no sign.
  return /^-0\.00$/.test(text) ? '0.00' : text;
}

/** An amount as money text: 1000 and "MYR" give "1,000.00 MYR". Anything but a number is returned as it is. */
export function displayCurrency(input: MoneyInput<number>): string;
export function displayCurrency<T>(input: MoneyInput<T>): T | string;
export function displayCurrency<T>({ currency, amount }: MoneyInput<T>): T | string {
  if (typeof amount !== 'number') return amount;
  const [whole, fraction] = twoDecimals(amount).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${grouped}.${fraction} ${currency ?? ''}`.trimEnd();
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
