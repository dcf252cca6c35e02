/*
 * Feeds reply texts to findAmountAndNameOfCategory and checks the reading that comes back. The
 * instruction text is pinned first, then whole replies are read for all three fields, and the last
 * groups vary one field at a time. The cases share only the small helpers that wrap or build a
 * message, and the reader keeps no state between calls, so their order does not matter.
 */
import { CURRENCY_CODES } from '../../contract/enums';
import {
  checkIsNoFound,
  findAmountAndNameOfCategory,
  RECEIPT_INSTRUCTION_TEXT,
  type ReceiptReading,
} from './receiptReply';

const read = (message: string) => findAmountAndNameOfCategory({ message });

/** A reply as readers write it: numbered lines, captions in bold. */
const bold = (amount: string, context: string, currency: string) =>
  `1) **Amount:** ${amount}\n2) **Context:** ${context}\n3) **Currency:** ${currency}`;

describe('the instruction text', () => {
  it('names the reply format and the currency codes in the list order', () => {
    // The codes are spelled out here instead of joined from the list, so adding, dropping or
    // reordering a currency fails this test until the expected text is changed too.
    expect(RECEIPT_INSTRUCTION_TEXT).toBe(
      '\n\nBased on above example above, construct this format 1) Amount: 2) Context: 3) Currency: ' +
        '(pick from MYR,SGD,THB,CNY,HKD,INR,IDR,KRW,USD,EUR,AUD,NOK,BRL,BGN,CAD,NZD,CZK,DKK,GBP,' +
        'HUF,ISK,ILS,ZAR,CHF,PHP,PLN,RON,SEK,TRY,JPY,VND)',
    );
    expect(RECEIPT_INSTRUCTION_TEXT).toContain(CURRENCY_CODES.join(','));
  });
});

describe('reading a reply', () => {
  // The line-break case shows the steps: after "Amount:" the blanks and empty lines are skipped,
  // the value runs to the next "\n", the "\r" left at its end is trimmed, and "RM 1,043.04" loses
  // its prefix and comma to give 1043.04.
  it.each<[string, string, ReceiptReading]>([
    [
      'every line, in bold',
      bold('RM 12.50', 'Lunch at cafe', 'MYR'),
      { amount: '12.50', note: 'Lunch at cafe', currency: 'MYR' },
    ],
    [
      'plain captions, the order changed',
      'Currency: SGD\nContext: Kopitiam  breakfast \nAmount: 7',
      { amount: '7.00', note: 'Kopitiam  breakfast', currency: 'SGD' },
    ],
    [
      'text around the lines',
      `Here is what I found on the receipt:\n\n${bold('$41.68', 'Blue Door Diner', 'USD')}\n\nLet me know if you need more.`,
      { amount: '41.68', note: 'Blue Door Diner', currency: 'USD' },
    ],
    [
      'captions that end their line take the next non-empty one',
      'Amount:\n\n   RM 1,043.04\r\nContext:\r\n  Elektrik Jaya Sdn Bhd\r\nCurrency:\n\tMYR',
      { amount: '1043.04', note: 'Elektrik Jaya Sdn Bhd', currency: 'MYR' },
    ],
    [
      'every value "Not found"',
      bold('Not found', 'Not found', 'Not found'),
      { amount: null, note: null, currency: null },
    ],
    [
      'only the first occurrence of a caption counts',
      'Amount: 3.10\nAmount: 9.99\nContext: Bus\nContext: Taxi\nCurrency: HKD',
      { amount: '3.10', note: 'Bus', currency: 'HKD' },
    ],
    [
      'no captions at all',
      'Sorry, I cannot read this image.',
      { amount: null, note: null, currency: null },
    ],
    ['the empty text', '', { amount: null, note: null, currency: null }],
    [
      'the Amount line missing',
      '2) Context: Parking\n3) Currency: MYR',
      { amount: null, note: 'Parking', currency: 'MYR' },
    ],
    [
      'a caption at the very end',
      'Context: Groceries\nCurrency: EUR\nAmount:',
      { amount: null, note: 'Groceries', currency: 'EUR' },
    ],
    [
      'captions in lower case are not captions',
      'amount: 5\ncontext: Tea\ncurrency: MYR',
      { amount: null, note: null, currency: null },
    ],
  ])('%s', (_name, message, expected) => {
    // toEqual tells null from undefined, so a field that was not read must come back as null, not
    // be left out.
    expect(read(message)).toEqual(expected);
  });

  // An empty caption followed by the next one must not read the next line's "2)" as 2.00.
  it.each([
    ['on the next line', '1) Amount:\n2) Context: Parking\n3) Currency: MYR'],
    ['on the same line, in bold', '1) **Amount:** 2) **Context:** Parking\n3) **Currency:** MYR'],
    ['the format echoed back', '1) Amount: 2) Context: Parking 3) Currency: MYR'],
  ])('an empty Amount with the next caption %s stays empty', (_name, message) => {
    // In the bold case the text after "Amount:" starts with "** 2) **Context:**". The next caption
    // is matched from its "2)", so only "** " is left, which becomes empty once the marker and the
    // blank go.
    expect(read(message)).toEqual({ amount: null, note: 'Parking', currency: 'MYR' });
  });
});

describe('the amount', () => {
  // Signs, blanks and commas go before the number is read, and a second point ends it: "12.50.3"
  // stops at 12.50. ". . ." shrinks to points without a digit and gives null, and 1 followed by 30
  // zeros is over the 1e21 limit.
  it.each([
    ['RM 12.50', '12.50'],
    ['12.345', '12.35'],
    // 1.005 × 100 is 100.49999… in double precision.
    ['1.005', '1.00'],
    ['12.50.3', '12.50'],
    ['45', '45.00'],
    ['1,234,567.8', '1234567.80'],
    ['S$ 17.99', '17.99'],
    ['USD 1 000.5', '1000.50'],
    ['**$9.90**', '9.90'],
    ['-5.25', '5.25'],
    ['.5', '0.50'],
    ['0.00', '0.00'],
    ['N/A', null],
    ['Not found', null],
    ['. . .', null],
    ['', null],
    [`1${'0'.repeat(30)}`, null],
  ])('%s gives %s', (amount, expected) => {
    expect(read(`Amount: ${amount}`).amount).toBe(expected);
  });
});

describe('the note', () => {
  // "n / a" is caught because blanks are removed before the words are looked for; "Banana bread"
  // falls to "nan" and "Foundation fees" to "found".
  it.each([
    'Not found',
    'N/A',
    'n / a',
    'No specific details',
    'nan',
    'NaN',
    'No Found',
    // The test looks inside words too: these are dropped with the rest.
    'Banana bread',
    'Foundation fees',
  ])('the context %s gives no note', (context) => {
    expect(checkIsNoFound(context)).toBe(true);
    expect(read(bold('1', context, 'MYR')).note).toBeNull();
  });

  it('keeps a real context with its inner blanks, trimmed at both ends', () => {
    expect(checkIsNoFound('Lunch  at  cafe')).toBe(false);
    // Blanks are squeezed out for the not-found check alone; the note returned is the text before
    // squeezing.
    expect(read('Context:    Lunch  at  cafe   ').note).toBe('Lunch  at  cafe');
  });

  it('removes only the first bold marker', () => {
    // The "**" that closes a bold caption is the one removed, so markers belonging to the value
    // itself stay.
    expect(read('Context:** **Sale** day').note).toBe('**Sale** day');
  });
});

describe('the currency', () => {
  // The value must equal a listed code exactly, in upper case and with nothing after it. In
  // "MYR**" the caption's own closing marker uses up the single removal, so the trailing one stays
  // and the match fails.
  it.each([
    ['MYR', 'MYR'],
    ['TRY', 'TRY'],
    ['myr', null],
    ['MYR**', null],
    ['RM', null],
    ['JPY', 'JPY'],
    ['XAU', null],
    ['MYR (Malaysian Ringgit)', null],
  ])('%s gives %s', (currency, expected) => {
    expect(read(`**Currency:** ${currency}`).currency).toBe(expected);
  });
});
