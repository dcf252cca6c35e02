import { toMinor } from '../../../../contract/fields';

// Amounts are kept as integer minor units (sen) and turned into major units only at the edge of
// a reply, an export file or an operator's listing: every such conversion is one of these two.

/** Major units as a number, as replies carry them: 1250 → 12.5. */
export const fromMinor = (minor: number) => minor / 100;

/** "12.50": minor units (never negative) as a plain decimal with two places. */
export const plainAmount = (minor: number) =>
  `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;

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
