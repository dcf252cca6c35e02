import { LIMITS } from '../../contract/enums';

/**
 * What the amount field holds: the text it shows and what was typed to get there. Digits fill
 * from the right as on a till (`typed` "1250" shows 12.50) until a decimal point is typed or
 * pasted, after which digits are the decimals ("12.3" shows 12.30).
 */
export interface AmountEntry {
  shown: string;
  typed: string;
  /** the last change was not taken whole: the amount or its decimals are at their limit */
  full: boolean;
}

export interface AmountRules {
  /** digits after the point of the amount's currency */
  decimals: number;
  /** the largest amount the field takes */
  max: number;
  /** the decimal separator of the user's locale, for reading pasted amounts */
  separator: string;
}

/** The decimal separator of the device's locale ("." or ","). */
export function localeSeparator(): string {
  const part = new Intl.NumberFormat().formatToParts(1.5).find((p) => p.type === 'decimal');
  return part?.value === ',' ? ',' : '.';
}

export const defaultRules = (decimals = 2): AmountRules => ({
  decimals,
  max: LIMITS.amountMax,
  separator: localeSeparator(),
});

const stripZeros = (digits: string) => digits.replace(/^0+/, '');
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** The text shown for what was typed; "" for no amount (or zero). */
export function shownOf(typed: string, decimals: number): string {
  const point = typed.indexOf('.');
  if (point < 0) {
    if (/^0*$/.test(typed)) return '';
    if (decimals === 0) return stripZeros(typed);
    const fraction = typed.slice(-decimals).padStart(decimals, '0');
    return `${stripZeros(typed.slice(0, -decimals)) || '0'}.${fraction}`;
  }
  const whole = typed.slice(0, point);
  const fraction = typed.slice(point + 1);
  if (/^0*$/.test(whole + fraction)) return '';
  return `${stripZeros(whole) || '0'}.${fraction.padEnd(decimals, '0')}`;
}

const valueOf = (typed: string, decimals: number) =>
  typed.includes('.') ? Number(typed) : Number(typed || '0') / 10 ** decimals;

/** The field as a caller's amount starts it: a loaded 20 or 12.5 is shown as it is. */
export function startEntry(amount: string): AmountEntry {
  return { shown: amount, typed: onlyDigits(amount), full: false };
}

/**
 * A pasted amount read as the locale writes it: "1,234.50" and "1.234,50" are both 1234.50.
 * With only one kind of mark, it is the decimal point when it is the locale's, when it appears
 * once and is not followed by exactly three digits; otherwise it groups thousands.
 * Returns the whole digits and the decimals, or undefined when the text is no amount.
 */
export function readPasted(
  text: string,
  separator: string,
): { whole: string; fraction: string } | undefined {
  const cleaned = text.replace(/[\s\u00a0\u202f']/g, '').replace(/^[^\d.,]+|[^\d.,]+$/g, '');
  if (!/^[\d.,]*\d[\d.,]*$/.test(cleaned)) return undefined;
  const dots = cleaned.split('.').length - 1;
  const commas = cleaned.split(',').length - 1;
  let decimal: string | undefined;
  if (dots && commas) decimal = cleaned.lastIndexOf('.') > cleaned.lastIndexOf(',') ? '.' : ',';
  else if (dots + commas === 1) {
    const mark = dots ? '.' : ',';
    const after = cleaned.length - cleaned.indexOf(mark) - 1;
    decimal = mark === separator || after !== 3 ? mark : undefined;
  }
  const at = decimal ? cleaned.lastIndexOf(decimal) : -1;
  const wholePart = at < 0 ? cleaned : cleaned.slice(0, at);
  const fraction = at < 0 ? '' : cleaned.slice(at + 1);
  // Thousands come in threes, and nothing groups the decimals.
  if (!/^\d{1,3}([.,]\d{3})*$|^\d*$/.test(wholePart) || /[.,]/.test(fraction)) return undefined;
  if (new Set(wholePart.replace(/\d/g, '')).size > 1) return undefined;
  return { whole: onlyDigits(wholePart), fraction };
}

function settle(typed: string, rules: AmountRules, full: boolean): AmountEntry {
  return { shown: shownOf(typed, rules.decimals), typed, full };
}

/** The entry after a paste: the decimals the currency has, the whole digits that fit. */
function pasted(text: string, rules: AmountRules): AmountEntry | undefined {
  const read = readPasted(text, rules.separator);
  if (!read) return undefined;
  let full = read.fraction.length > rules.decimals;
  const fraction = read.fraction.slice(0, rules.decimals);
  let whole = stripZeros(read.whole);
  const typedOf = (w: string) => (rules.decimals ? `${w}.${fraction}` : w);
  while (whole && valueOf(typedOf(whole), rules.decimals) > rules.max) {
    whole = whole.slice(0, -1);
    full = true;
  }
  return settle(typedOf(whole), rules, full);
}

/**
 * The entry after the user changed the field's text from `entry.shown` to `next`: one typed
 * digit, decimal point or deletion, or a paste. What cannot be taken leaves the field as it was
 * (and `full` set when a limit was the reason).
 */
export function editAmount(entry: AmountEntry, next: string, rules: AmountRules): AmountEntry {
  const previous = entry.shown;
  const unchanged = (full = false): AmountEntry => ({ ...entry, full });
  if (next === previous) return unchanged();
  // Only a value the field itself produced carries its typing; any other is read as digits.
  const typed =
    shownOf(entry.typed, rules.decimals) === previous ? entry.typed : onlyDigits(previous);

  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const inserted = next.slice(start, next.length - end);

  if (inserted === '') {
    if (onlyDigits(next) === '') return settle('', rules, false);
    const point = typed.indexOf('.');
    if (point < 0) return settle(stripZeros(onlyDigits(next)), rules, false);
    // After the point, a deletion takes back the last decimal typed; with none left, the
    // field deletes as a till does from what it shows (12.00 gives 1.20).
    if (point < typed.length - 1) return settle(typed.slice(0, -1), rules, false);
    const tillDigits = onlyDigits(shownOf(typed, rules.decimals));
    return settle(stripZeros(tillDigits.slice(0, -1)), rules, false);
  }

  // A paste (over the whole text it is the whole new text).
  if (inserted.length > 1) return pasted(next, rules) ?? unchanged();

  if (inserted === '.' || inserted === ',') {
    if (typed.includes('.') || rules.decimals === 0) return unchanged();
    return settle(`${stripZeros(typed)}.`, rules, false);
  }
  if (!/^[0-9]$/.test(inserted)) return unchanged();

  const point = typed.indexOf('.');
  let candidate: string;
  if (point >= 0) {
    if (typed.length - point - 1 >= rules.decimals) return unchanged(true);
    candidate = typed + inserted;
  } else {
    candidate = stripZeros(onlyDigits(next));
  }
  if (valueOf(candidate, rules.decimals) > rules.max) return unchanged(true);
  return settle(candidate, rules, false);
}
