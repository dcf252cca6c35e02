import { z } from 'zod';

// Amounts travel as JSON numbers in major units and are kept as integer minor units. An amount
// with more than two decimals, or one beyond the range, is refused rather than rounded, so what
// the user typed is never silently changed.

/** The largest amount a transaction may hold: twelve integer digits and two decimals. */
export const MAX_AMOUNT = 999_999_999_999.99;

// The shortest decimal text of the number, as JSON and JavaScript write it.
const TWO_DECIMALS = /^(\d+)(?:\.(\d{1,2}))?$/;

/** Minor units of an amount, computed from its decimal digits so nothing is lost to floats. */
export function toMinor(amount: number): number | undefined {
  if (!Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT) return undefined;
  const match = TWO_DECIMALS.exec(String(amount));
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const amountField = z
  .number({ invalid_type_error: 'expected a number', required_error: 'required' })
  .superRefine((value, ctx) => {
    if (toMinor(value) !== undefined) return;
    let message: string;
    if (!Number.isFinite(value)) message = 'expected a finite number';
    else if (value < 0) message = 'must not be negative';
    else if (value > MAX_AMOUNT) message = `must be at most ${MAX_AMOUNT.toFixed(2)}`;
    else message = 'at most two decimals';
    ctx.addIssue({ code: 'custom', message });
  })
  .transform((value) => toMinor(value)!);

/**
 * Minor units of an amount written by a person or a spreadsheet: "23.5", "23,50", "1,234.50",
 * "1.234,50", "1,234,567". Undefined when it is no such amount (negative, more than two
 * decimals, words) or could be read two ways: "1.234" may be 1234 or three decimals.
 */
export function amountFromText(text: string): number | undefined {
  const t = text.trim();
  let plain: string | undefined;
  if (/^\d+([.,]\d{1,2})?$/.test(t)) plain = t.replace(',', '.');
  else if (/^\d{1,3}(,\d{3})+\.\d{1,2}$|^\d{1,3}(,\d{3}){2,}$/.test(t)) plain = t.replace(/,/g, '');
  else if (/^\d{1,3}(\.\d{3})+,\d{1,2}$|^\d{1,3}(\.\d{3}){2,}$/.test(t)) {
    plain = t.replace(/\./g, '').replace(',', '.');
  }
  return plain === undefined ? undefined : toMinor(Number(plain));
}
