import { CURRENCY_CODES } from '../../contract/enums';

// The receipt reader answers in free text. It is asked for three numbered lines, and the app
// reads them back here: whatever the reader could not make out comes back as null.

/** Sent with every receipt image: the reply format, and the currency codes the app offers. */
export const RECEIPT_INSTRUCTION_TEXT =
  '\n\nBased on above example above, construct this format 1) Amount: 2) Context: ' +
  `3) Currency: (pick from ${CURRENCY_CODES.join(',')})`;

export interface ReceiptReply {
  /** The reader's reply text. */
  message: string;
}

export interface ReceiptReading {
  /** An ISO code of the app's currency list, or null. */
  currency: string | null;
  /** A decimal text with exactly two decimals, such as 12.50, or null. */
  amount: string | null;
  note: string | null;
}

// Where a caption's value stops at the latest: the next caption, with its list number.
const NEXT_CAPTION = /(\d+\)\s*)?\**\s*(Amount|Context|Currency):/;

/**
 * The text after the caption's first occurrence: blanks and line breaks skipped, so a caption
 * that ends its line takes the next non-empty one, then the rest of that line. A caption left
 * empty must not take the next caption's line (its "2)" would read as an amount). Readers
 * often wrap captions in bold markers; the first "**" goes.
 */
function valueAfter(message: string, caption: string): string | null {
  const at = message.indexOf(caption);
  if (at === -1) return null;
  const rest = message.slice(at + caption.length).replace(/^\s+/, '');
  const lineEnd = rest.indexOf('\n');
  const line = lineEnd === -1 ? rest : rest.slice(0, lineEnd);
  const next = NEXT_CAPTION.exec(line);
  return (next ? line.slice(0, next.index) : line).replace('**', '').trim();
}

const NOT_FOUND_WORDS = ['specific', 'n/a', 'nan', 'found', 'detail', 'nofound'];

/** Whether a context text is the reader saying it found nothing ("Not found", "N/A", …). */
export function checkIsNoFound(text: string): boolean {
  const squeezed = text.replace(/\s/g, '').toLowerCase();
  return NOT_FOUND_WORDS.some((word) => squeezed.includes(word));
}

/**
 * The amount as a text with two decimals: every character but digits and points dropped
 * (currency prefixes, thousands separators), then the leading decimal number, rounded to cents
 * with halves going up.
 */
function amountOf(text: string | null): string | null {
  if (!text) return null;
  const number = /^\d*(\.\d*)?/.exec(text.replace(/[^\d.]/g, ''))?.[0] ?? '';
  if (!/\d/.test(number)) return null;
  const cents = Math.round(Number(number) * 100) / 100;
  // Beyond this the number no longer prints as plain digits: not an amount anyone paid.
  if (!Number.isFinite(cents) || cents >= 1e21) return null;
  return cents.toFixed(2);
}

function currencyOf(text: string | null): string | null {
  return CURRENCY_CODES.find((code) => code === text) ?? null;
}

/** Reads the amount, the note (the receipt's context) and the currency out of a reply. */
export function findAmountAndNameOfCategory({ message }: ReceiptReply): ReceiptReading {
  const text = typeof message === 'string' ? message : '';
  const context = valueAfter(text, 'Context:');
  return {
    currency: currencyOf(valueAfter(text, 'Currency:')),
    amount: amountOf(valueAfter(text, 'Amount:')),
    note: context && !checkIsNoFound(context) ? context : null,
  };
}
