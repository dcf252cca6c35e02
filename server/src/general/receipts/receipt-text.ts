import { detectCurrency } from './currency';
import { describeFirstItem, findMerchant } from './merchant';
import { groupedMoneyIn, type MoneyAmount, moneyIn, wholeMoneyIn } from './money';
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
  [['NET', 'AMT'], 3],
  [['NET', 'AMOUNT'], 3],
  [['TOTAL', 'AMT'], 3],
  [['TONG', 'CONG'], 3],
  [['TONG', 'TIEN'], 3],
  [['TONG'], 2],
  [['SUMME'], 2],
  [['AMOUNT'], 1],
];

// Totals in scripts without blanks between words, found in the line with its blanks removed.
const SCRIPT_TOTALS: [RegExp, number][] = [
  [/合計|合计|総計|总计|總計|実付|实付|實付|应付|應付|お会計|รวมทั้งสิ้น|ยอดรวม|ยอดสุทธิ/, 3],
  [/總數|总数|总额|總額|รวมเงิน|รวม/, 2],
];
// Lines in those scripts that carry a total word but not the total: subtotal, the price before
// discount, the discount, tax, cash handed over and change.
const SCRIPT_NOT_TOTAL =
  /小計|小计|原价|原價|优惠|優惠|折扣|割引|消費税|内税|お預|預り|お釣|釣銭|现金|現金|找零|找續|เงินสด|เงินทอน|ส่วนลด|ภาษี/;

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
  'GRATUITY',
  'ROUNDING',
  'GROSS',
]);
const TAX_WORDS = new Set(['TAX', 'GST', 'SST', 'VAT', 'HST', 'PST', 'CUKAI']);
const INCLUDED = new Set(['INCL', 'INCLUDING', 'INCLUSIVE', 'INC']);

// Cash handed over and change given back are larger or smaller than what was spent.
const NOT_SPENT =
  /\b(cash|tunai|change|baki|kembali(an)?|tender(ed)?|rounding|pembundaran|balance|contante|resto|bar|rückgeld|ruckgeld|efectivo|cambio|espèces|rendu)\b|tiền (mặt|khách|thối|thừa)|tien (mat|khach|thoi|thua)|お預|預り|お釣|现金|現金|找零|找續|เงินสด|เงินทอน/i;

// Keyword matching reads digits as the letters OCR mistakes them for ("T0TAL", "TOTA1").
const LETTERISH: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '|': 'I' };
// Accents go first ("TỔNG CỘNG" is "TONG CONG"), and "Đ" is a D.
const wordsOf = (line: string) =>
  line
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'D')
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
  const tight = line.replace(/\s+/g, '');
  if (SCRIPT_NOT_TOTAL.test(tight)) return 0;
  let rank = 0;
  for (const [pattern, r] of SCRIPT_TOTALS) if (r > rank && pattern.test(tight)) rank = r;
  for (const [phrase, r] of TOTAL_PHRASES) {
    if (r <= rank) continue;
    for (let i = 0; i + phrase.length <= words.length; i++) {
      // In a phrase of two words, short ones may be a letter off too, but not the first
      // ("TENG CENG" is "TONG CONG", "HONG KONG" is not).
      const close = (w: string, k: string) =>
        near(w, k) ||
        (phrase.length > 1 &&
          k.length >= 4 &&
          w.length === k.length &&
          w[0] === k[0] &&
          editDistance(w, k) <= 1);
      if (phrase.every((k, j) => close(words[i + j], k))) {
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

/** How a receipt writes its amounts: with two decimals, or whole (yen, dong, rupiah). */
type Amounts = (line: string) => MoneyAmount[];

// A receipt whose lines hold no amount with decimals but whole ones in thousands groups
// ("125.000", "¥1,288") counts in whole units.
function amountsOf(lines: string[]): Amounts {
  if (lines.some((l) => moneyIn(l).length > 0)) return moneyIn;
  const grouped = lines.some((l) => /(?<![\d.,])\d{1,3}(?:[.,]\d{3})+(?![\d.,])/.test(l));
  return grouped ? wholeAmountsIn : moneyIn;
}

// Amounts in thousands groups or after a symbol first: a "đ" read as a trailing "4" is no
// amount of its own.
function wholeAmountsIn(line: string): MoneyAmount[] {
  const grouped = groupedMoneyIn(line);
  return grouped.length ? grouped : wholeMoneyIn(line);
}

// A tip written after the amount due makes the later total the one paid.
const TIP = /\b(tip|gratuity|trinkgeld|pourboire)\b/i;

function findTotal(lines: string[], amounts: Amounts): Total | null {
  let found: Total | null = null;
  let foundRank = 0;
  let tipSince = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (found && TIP.test(line)) tipSince = true;
    const rank = totalRank(line);
    // The strongest caption wins; among equals the last, which comes after any rounding.
    if (rank === 0 || (rank < foundRank && !tipSince)) continue;
    // The amount beside the caption, else on the next line when OCR split the row.
    const beside = amounts(line).filter((m) => !m.negative);
    const next = lines[i + 1];
    const below =
      !beside.length && next !== undefined && totalRank(next) === 0 && !NOT_SPENT.test(next)
        ? amounts(next).filter((m) => !m.negative)
        : [];
    const whole = !beside.length && !below.length ? wholeMoneyIn(line) : [];
    const amount = beside.at(-1) ?? below[0] ?? whole.at(-1);
    if (amount && amount.cents > 0) {
      found = { cents: amount.cents, lines: below.length ? [line, next] : [line] };
      foundRank = rank;
      tipSince = false;
    }
  }
  return found;
}

// Lines that repeat what was paid: the card or wallet charged.
const PAYMENT =
  /\b(visa|master\s?card|mastercard|amex|card|nets|debit|credit|e-?wallet|paid|payment|eftpos|upi|contactless|thanh toán thẻ|thanh toan the)\b|\*{3}|微信支付|支付宝|クレジット/i;

const CASH =
  /\b(cash|tunai|tender(ed)?|contante|bar|efectivo|espèces)\b|tiền (mặt|khách)|tien (mat|khach)|お預|預り|现金|現金|เงินสด/i;
const CHANGE =
  /\b(change|baki|kembali(an)?|resto|rückgeld|ruckgeld|cambio|rendu)\b|tiền (thối|thừa)|tien (thoi|thua)|お釣|找零|找續|เงินทอน/i;

// The amount handed over less the change given back: what was paid.
function cashLessChange(lines: string[], amounts: Amounts): number | null {
  const amountOf = (pattern: RegExp) => {
    const at = lines.findIndex((l) => pattern.test(l));
    if (at < 0) return null;
    // The amount beside the word, else on the next line when OCR split the row.
    const own = amounts(lines[at]).filter((a) => !a.negative);
    const next = at + 1 < lines.length && !CASH.test(lines[at + 1]) && !CHANGE.test(lines[at + 1]);
    const m = own.length ? own.at(-1) : next ? amounts(lines[at + 1]).at(0) : undefined;
    return m?.cents ?? null;
  };
  const cash = amountOf(CASH);
  const change = amountOf(CHANGE);
  return cash !== null && change !== null && cash > change ? cash - change : null;
}

// What the lines above the total add up to, as a cashier would check it: the items (and any
// tax, charges and discounts) summed, or the subtotal with what follows it.
function sumsAbove(lines: string[], totalAt: number, amounts: Amounts): number[] {
  let items = 0;
  let fromSubtotal: number | null = null;
  for (const line of lines.slice(0, totalAt)) {
    if (NOT_SPENT.test(line) && !/rounding|pembundaran/i.test(line)) continue;
    // Whole amounts count only in groups: the header's house and phone numbers are no items.
    const found = amounts === moneyIn ? moneyIn(line) : groupedMoneyIn(line);
    if (!found.length) continue;
    const last = found[found.length - 1];
    const value = last.negative ? -last.cents : last.cents;
    // A subtotal, by its word or by being what the items so far add up to (its word misread).
    const subtotal =
      /\bsub\s?-?\s?total\b|\bjumlah kecil\b|小計|小计|原价|原價/i.test(line) ||
      (items > 0 && value === items && fromSubtotal === null);
    if (subtotal) {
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
// Whole amounts end in rows of zeros, so one digit apart says little there.
function spoiledFrom(read: number, truth: number, whole: boolean): boolean {
  const [x, y] = [String(read), String(truth)];
  if (read === truth || truth <= 0) return false;
  if (x.length === y.length + 1 && x.slice(1) === y) return true;
  // The first digit lost against the symbol ("HK$3,839.89" read as "HK$ 839.89").
  if (y.length === x.length + 1 && y.slice(1) === x) return true;
  if (x.length !== y.length || whole) return false;
  let differ = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) differ++;
  return differ === 1;
}

// A total split by a blank or a speck ("99.7 3", "127 -600"): its digits run together, read
// both as cents and as whole units.
function joinedDigits(line: string): number[] {
  const tail = /\d[\d\s.,'-]*\d/.exec(line.replace(/^[^\d]*/, ''));
  if (!tail || !/[\s'-]/.test(tail[0])) return [];
  const digits = tail[0].replace(/\D/g, '');
  if (digits.length > 12) return [];
  return [Number(digits), Number(digits) * 100];
}

/**
 * The total read as a cashier checks it: it stands when the items above add up to it, or the
 * cash less the change, or a payment line shows it again; when one of those shows what the
 * total looks spoiled from, or what its digits make when run together, that one is the total.
 */
function checkedTotal(total: Total, lines: string[], amounts: Amounts): Total {
  const at = lines.indexOf(total.lines[0]);
  const payments = lines
    .slice(at + 1)
    .filter((l) => PAYMENT.test(l) && !NOT_SPENT.test(l))
    .flatMap((l) =>
      amounts(l)
        .filter((m) => !m.negative)
        .map((m) => m.cents),
    );
  const paid = cashLessChange(lines, amounts);
  // The surest first: what the card was charged, what the cash paid, then the sums.
  const evidence = [
    ...payments,
    ...(paid === null ? [] : [paid]),
    ...(at >= 0 ? sumsAbove(lines, at, amounts) : []),
  ].filter((c) => c > 0);
  if (evidence.includes(total.cents)) return total;
  const joined = joinedDigits(total.lines.at(-1)!.slice(captionEnd(total.lines.at(-1)!)));
  const fix =
    evidence.find((truth) => joined.includes(truth)) ??
    evidence.find((truth) => spoiledFrom(total.cents, truth, amounts !== moneyIn));
  return fix === undefined ? total : { ...total, cents: fix };
}

// Where the caption of a total line ends: its amount follows.
const captionEnd = (line: string) => {
  const m = /\d/.exec(line.replace(/\b[A-Z]+\d\w*/gi, (w) => ' '.repeat(w.length)));
  return m ? m.index : line.length;
};

function largestAmount(lines: string[], amounts: Amounts): Total | null {
  let found: Total | null = null;
  for (const line of lines) {
    if (NOT_SPENT.test(line)) continue;
    // Whole amounts only in thousands groups or beside a symbol: not a phone number or a date.
    for (const m of amounts === moneyIn ? moneyIn(line) : groupedMoneyIn(line)) {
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

  const amounts = amountsOf(lines);
  const caption = findTotal(lines, amounts);
  const byCaption = caption && checkedTotal(caption, lines, amounts);
  const total = byCaption ?? largestAmount(lines, amounts);
  const firstItem = lines.find((l) => moneyIn(l).length > 0 && totalRank(l) === 0);
  return {
    fields: {
      amount: total ? formatCents(total.cents) : null,
      context:
        findMerchant(lines, heights && rows.map((r) => r.height ?? 0)) ??
        (firstItem ? describeFirstItem(firstItem) : null),
      currency: detectCurrency(
        lines,
        total?.lines ?? [],
        amounts !== moneyIn || (!!total && !total.lines.some((l) => moneyIn(l).length)),
      ),
    },
    amountFrom: byCaption ? 'total line' : total ? 'largest amount' : null,
  };
}

export const parseReceiptText = (text: string): ReceiptFields => analyseReceiptText(text).fields;
