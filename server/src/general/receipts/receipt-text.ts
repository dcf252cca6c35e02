import { detectCurrency } from './currency';
import { describeFirstItem, findMerchant } from './merchant';
import { moneyIn, wholeMoneyIn } from './money';
import { formatCents, type ReceiptFields } from './reply';

// Reads the fields of a receipt out of its OCR text. The amount is the one on the strongest
// total line ("GRAND TOTAL" over "TOTAL" over "AMOUNT"), else the largest amount on the receipt
// apart from cash handed over and change.

const TOTAL_PHRASES: [string[], number][] = [
  [['GRAND', 'TOTAL'], 3],
  [['TOTAL', 'DUE'], 3],
  [['AMOUNT', 'DUE'], 3],
  [['BALANCE', 'DUE'], 3],
  [['AMOUNT', 'PAYABLE'], 3],
  [['TOTAL', 'PAYABLE'], 3],
  [['NET', 'TOTAL'], 3],
  [['NETT', 'TOTAL'], 3],
  [['TOTAL', 'AMOUNT'], 3],
  [['JUMLAH', 'BESAR'], 3],
  [['JUMLAH', 'KESELURUHAN'], 3],
  [['JUMLAH', 'BAYARAN'], 3],
  [['TOTAL'], 2],
  [['JUMLAH'], 2],
  [['NETT'], 2],
  [['AMOUNT'], 1],
];

// Lines that carry a total word but not the receipt's total.
const NOT_TOTAL = new Set([
  'SUB',
  'SUBTOTAL',
  'KECIL',
  'QTY',
  'QUANTITY',
  'ITEM',
  'ITEMS',
  'PCS',
  'UNITS',
  'SAVING',
  'SAVINGS',
  'SAVED',
  'DISCOUNT',
  'DISC',
  'POINTS',
  'TENDER',
  'TENDERED',
  'CHANGE',
  'BEFORE',
  'EXCL',
  'EXCLUDING',
  'TIP',
  'ROUNDING',
]);
const TAX_WORDS = new Set(['TAX', 'GST', 'SST', 'VAT', 'HST', 'PST', 'CUKAI']);
const INCLUDED = new Set(['INCL', 'INCLUDING', 'INCLUSIVE', 'INC']);

// Cash handed over and change given back are larger or smaller than what was spent.
const NOT_SPENT = /\b(cash|tunai|change|baki|tender(ed)?|rounding|pembundaran|balance)\b/i;

// Keyword matching reads digits as the letters OCR mistakes them for ("T0TAL", "TOTA1").
const LETTERISH: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '|': 'I' };
const wordsOf = (line: string) =>
  line
    .toUpperCase()
    .replace(/[0158|]/g, (c) => LETTERISH[c])
    .split(/[^A-Z]+/)
    .filter(Boolean);

function near(word: string, keyword: string): boolean {
  if (word === keyword) return true;
  if (keyword.length < 5 || Math.abs(word.length - keyword.length) > 1) return false;
  return editDistance(word, keyword) <= 1;
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length];
}

/** How strongly a line reads as the total line: 0 when it does not. */
export function totalRank(line: string): number {
  const words = wordsOf(line);
  if (words.some((w) => NOT_TOTAL.has(w))) return 0;
  if (words.some((w) => TAX_WORDS.has(w)) && !words.some((w) => INCLUDED.has(w))) return 0;
  let rank = 0;
  for (const [phrase, r] of TOTAL_PHRASES) {
    if (r <= rank) continue;
    for (let i = 0; i + phrase.length <= words.length; i++) {
      if (phrase.every((k, j) => near(words[i + j], k))) {
        rank = r;
        break;
      }
    }
  }
  return rank;
}

interface Total {
  cents: number;
  /** The line the amount came from, with its caption's line when OCR split the row. */
  lines: string[];
}

function findTotal(lines: string[]): Total | null {
  let found: Total | null = null;
  let foundRank = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const rank = totalRank(line);
    // The strongest caption wins; among equals the last, which comes after any rounding.
    if (rank === 0 || rank < foundRank) continue;
    // The amount beside the caption, else on the next line when OCR split the row.
    const beside = moneyIn(line).filter((m) => !m.negative);
    const next = lines[i + 1];
    const below =
      !beside.length && next !== undefined && totalRank(next) === 0 && !NOT_SPENT.test(next)
        ? moneyIn(next).filter((m) => !m.negative)
        : [];
    const whole = !beside.length && !below.length ? wholeMoneyIn(line) : [];
    const amount = beside.at(-1) ?? below[0] ?? whole.at(-1);
    if (amount && amount.cents > 0) {
      found = { cents: amount.cents, lines: below.length ? [line, next] : [line] };
      foundRank = rank;
    }
  }
  return found;
}

// Lines that repeat what was paid: the card or wallet charged.
const PAYMENT =
  /\b(visa|master\s?card|mastercard|amex|card|nets|debit|credit|e-?wallet|paid|payment|eftpos|upi)\b|\*{3}/i;

// The amount handed over less the change given back: what was paid.
function cashLessChange(lines: string[]): number | null {
  const amountOf = (pattern: RegExp) => {
    const line = lines.find((l) => pattern.test(l));
    const m = line
      ? moneyIn(line)
          .filter((a) => !a.negative)
          .at(-1)
      : undefined;
    return m?.cents ?? null;
  };
  const cash = amountOf(/\b(cash|tunai|tender(ed)?)\b/i);
  const change = amountOf(/\b(change|baki)\b/i);
  return cash !== null && change !== null && cash > change ? cash - change : null;
}

// What the lines above the total add up to, as a cashier would check it: the items (and any
// tax, charges and discounts) summed, or the subtotal with what follows it.
function sumsAbove(lines: string[], totalAt: number): number[] {
  let items = 0;
  let fromSubtotal: number | null = null;
  for (const line of lines.slice(0, totalAt)) {
    if (NOT_SPENT.test(line) && !/rounding|pembundaran/i.test(line)) continue;
    const amounts = moneyIn(line);
    if (!amounts.length) continue;
    const last = amounts[amounts.length - 1];
    const value = last.negative ? -last.cents : last.cents;
    if (/\bsub\s?-?\s?total\b|\bjumlah kecil\b/i.test(line)) {
      fromSubtotal = value;
      continue;
    }
    items += value;
    if (fromSubtotal !== null) fromSubtotal += value;
  }
  return fromSubtotal === null ? [items] : [fromSubtotal, items];
}

// How OCR spoils a total: one digit misread ("54.26" for "54.20"), a currency symbol printed
// tight against the number read as a leading digit ("8" for "฿", "4" for "$"), or the first
// digit lost against the symbol.
function spoiledFrom(read: number, truth: number): boolean {
  const [x, y] = [String(read), String(truth)];
  if (read === truth || truth <= 0) return false;
  if (x.length === y.length + 1 && x.slice(1) === y) return true;
  // The first digit lost against the symbol ("HK$3,839.89" read as "HK$ 839.89").
  if (y.length === x.length + 1 && y.slice(1) === x) return true;
  if (x.length !== y.length) return false;
  let differ = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) differ++;
  return differ === 1;
}

/**
 * The total read as a cashier checks it: it stands when the items above add up to it, or the
 * cash less the change, or a payment line shows it again; when one of those shows what the
 * total looks spoiled from, that one is the total.
 */
function checkedTotal(total: Total, lines: string[]): Total {
  const at = lines.indexOf(total.lines[0]);
  const payments = lines
    .slice(at + 1)
    .filter((l) => PAYMENT.test(l) && !NOT_SPENT.test(l))
    .flatMap((l) =>
      moneyIn(l)
        .filter((m) => !m.negative)
        .map((m) => m.cents),
    );
  const paid = cashLessChange(lines);
  // The surest first: what the card was charged, what the cash paid, then the sums.
  const evidence = [
    ...payments,
    ...(paid === null ? [] : [paid]),
    ...(at >= 0 ? sumsAbove(lines, at) : []),
  ];
  if (evidence.includes(total.cents)) return total;
  const fix = evidence.find((truth) => spoiledFrom(total.cents, truth));
  return fix === undefined ? total : { ...total, cents: fix };
}

function largestAmount(lines: string[]): Total | null {
  let found: Total | null = null;
  for (const line of lines) {
    if (NOT_SPENT.test(line)) continue;
    for (const m of moneyIn(line)) {
      if (!m.negative && (!found || m.cents > found.cents))
        found = { cents: m.cents, lines: [line] };
    }
  }
  return found;
}

export interface ReceiptAnalysis {
  fields: ReceiptFields;
  /** Where the amount came from: a total line is surer than the largest amount. */
  amountFrom: 'total line' | 'largest amount' | null;
}

/** `heights`, when known, are the letter heights of the text's lines, one each. */
export function analyseReceiptText(text: string, heights?: number[]): ReceiptAnalysis {
  const rows = text
    .split(/\r?\n/)
    .map((l, i) => ({ line: l.replace(/\s+/g, ' ').trim(), height: heights?.[i] }))
    .filter((r) => r.line);
  const lines = rows.map((r) => r.line);

  const caption = findTotal(lines);
  const byCaption = caption && checkedTotal(caption, lines);
  const total = byCaption ?? largestAmount(lines);
  const firstItem = lines.find((l) => moneyIn(l).length > 0 && totalRank(l) === 0);
  return {
    fields: {
      amount: total ? formatCents(total.cents) : null,
      context:
        findMerchant(lines, heights && rows.map((r) => r.height ?? 0)) ??
        (firstItem ? describeFirstItem(firstItem) : null),
      currency: detectCurrency(lines, total?.lines ?? []),
    },
    amountFrom: byCaption ? 'total line' : total ? 'largest amount' : null,
  };
}

export const parseReceiptText = (text: string): ReceiptFields => analyseReceiptText(text).fields;
