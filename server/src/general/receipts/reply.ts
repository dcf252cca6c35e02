import { CURRENCY_CODES } from '../../../../contract/enums';

const readable = new Set<string>(CURRENCY_CODES);

// The reply format the app reads: three captions, each value up to the end of its line. The app
// takes a caption's first occurrence, drops the first "**" and trims; an amount keeps only digits
// and points, a context that says "not found" (or the like) counts as none, and a currency must
// be one of the offered codes, letter case included.

export const NOT_FOUND = 'Not found';

export interface ReceiptFields {
  /** A decimal text with two decimals, such as "23.95". */
  amount: string | null;
  /** The merchant or a short description, on one line. */
  context: string | null;
  /** An offered currency code. */
  currency: string | null;
}

const oneLine = (s: string) => s.replace(/\*\*/g, '').replace(/\s+/g, ' ').trim();

export function formatReply(fields: ReceiptFields): string {
  const context = fields.context ? oneLine(fields.context).slice(0, 80) : '';
  return [
    `1) Amount: ${fields.amount ?? NOT_FOUND}`,
    `2) Context: ${context || NOT_FOUND}`,
    `3) Currency: ${fields.currency ?? NOT_FOUND}`,
  ].join('\n');
}

// The text after a caption's first occurrence, read as the app reads it.
function captionValue(reply: string, caption: string): string | null {
  const at = reply.indexOf(caption);
  if (at < 0) return null;
  const rest = reply.slice(at + caption.length).replace(/^\s+/, '');
  const end = rest.indexOf('\n');
  return (end < 0 ? rest : rest.slice(0, end)).replace('**', '').trim();
}

// A number with decimals if the value holds one ("RM 12.50", "12.50 incl. tax"), else a whole one.
const DECIMAL = /(?<![\d.])(\d{1,3}(?:,\d{3})+|\d+)(\.\d{1,2})(?![\d])/;
const WHOLE = /(?<![\d.])(\d{1,3}(?:,\d{3})+|\d+)(?![\d.])/;

/**
 * Reads a reply from an outside reader into fields, or null when it lacks one of the three
 * captions. Values that are not what their caption asks for become unknown, so that nothing
 * odd reaches the app's form.
 */
export function readReply(reply: string): ReceiptFields | null {
  const amountText = captionValue(reply, 'Amount:');
  const context = captionValue(reply, 'Context:');
  const currencyText = captionValue(reply, 'Currency:');
  if (amountText === null || context === null || currencyText === null) return null;

  let amount: string | null = null;
  const m = DECIMAL.exec(amountText) ?? WHOLE.exec(amountText);
  if (m) {
    const cents = Number(m[1].replace(/,/g, '')) * 100 + Math.round(Number(m[2] ?? 0) * 100);
    if (Number.isSafeInteger(cents)) amount = formatCents(cents);
  }
  const code = currencyText.replace(/\*\*/g, '').trim();
  return {
    amount,
    context: context && !/^(not found|n\/a|none|unknown)\.?$/i.test(context) ? context : null,
    // The currencies receipts are read for, as the app's instruction names them.
    currency: readable.has(code) ? code : null,
  };
}

export const formatCents = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
