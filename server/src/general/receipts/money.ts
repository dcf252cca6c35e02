// Money amounts in one line of OCR text, in minor units (cents).

export interface MoneyAmount {
  cents: number;
  negative: boolean;
  /** Where the amount starts in the line. */
  index: number;
}

// OCR often reads digits inside numbers as look-alike letters: "1O.5O", "2l.99", "6.S0". A
// leading S is left alone: before digits it is more often a misread "$" than a 5.
const NUMBERISH = /[\dOoIl|S]*\d[\dOoIl|S]*[.,][\dOoIlS]{2}(?![A-Za-z])/g;
const LOOKALIKE: Record<string, string> = { O: '0', o: '0', I: '1', l: '1', '|': '1', S: '5' };

export function fixDigits(line: string): string {
  return line.replace(NUMBERISH, (token) => {
    const digits = token.replace(/[^\d]/g, '').length;
    if (digits < 2) return token;
    const head = token.startsWith('S') ? 'S' : '';
    return head + token.slice(head.length).replace(/[OoIl|S]/g, (c) => LOOKALIKE[c]);
  });
}

// 1,043.04 · 1.043,04 · 23.95 · 23,95. Not part of a date (12.03.2025), a percentage or a
// longer number, and not a decimal with one or three places (1.8L, 0.125).
const DECIMAL_AMOUNT =
  /(-\s?)?(?<![\d.,])(\d{1,3}(?:,\d{3})+\.\d{2}|\d{1,3}(?:\.\d{3})+,\d{2}|\d+[.,]\d{2})(?![\d%]|[.,]\d)/g;

// Whole amounts with thousands groups (45,000 or 45.000), for currencies without cents.
const WHOLE_AMOUNT = /(-\s?)?(?<![\d.,])(\d{1,3}(?:[.,]\d{3})+|\d+)(?![\d%:/]|[.,]\d)/g;

function toCents(text: string, whole: boolean): number {
  if (whole) return Number(text.replace(/[.,]/g, '')) * 100;
  const decimals = text.slice(-2);
  const units = text.slice(0, -3).replace(/[.,]/g, '');
  return Number(units) * 100 + Number(decimals);
}

function scan(line: string, pattern: RegExp, whole: boolean): MoneyAmount[] {
  const found: MoneyAmount[] = [];
  for (const m of fixDigits(line).matchAll(pattern)) {
    const cents = toCents(m[2], whole);
    if (Number.isSafeInteger(cents)) found.push({ cents, negative: !!m[1], index: m.index ?? 0 });
  }
  return found;
}

/** Amounts with two decimals, left to right. */
export const moneyIn = (line: string) => scan(line, DECIMAL_AMOUNT, false);

/** Whole amounts, for a total line that holds no amount with decimals. */
export const wholeMoneyIn = (line: string) => scan(line, WHOLE_AMOUNT, true);

// Whole amounts in thousands groups, or after a symbol of a currency without cents: not a
// phone number, a date or a quantity.
// A "đ" printed tight after the amount is often read as a 4: "135.0004".
const GROUPED_AMOUNT =
  /(-\s?)?(?:(?<![\d.,])(\d{1,3}(?:[.,]\d{3})+)(?:4(?=\s|$))?|(?<=[¥￥₩₫]\s?)(\d+))(?![\d%:/]|[.,]\d)/g;

/** Whole amounts that read as money on their own, for a receipt without cents. */
export function groupedMoneyIn(line: string): MoneyAmount[] {
  const found: MoneyAmount[] = [];
  for (const m of fixDigits(line).matchAll(GROUPED_AMOUNT)) {
    const cents = toCents(m[2] ?? m[3], true);
    if (Number.isSafeInteger(cents)) found.push({ cents, negative: !!m[1], index: m.index ?? 0 });
  }
  return found;
}
