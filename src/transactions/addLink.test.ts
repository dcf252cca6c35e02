/*
 * Tables of link queries are run through `readAddLink`, and the whole reading is compared, so a
 * part that fills wrongly and a part wrongly reported both fail a row. The first table holds
 * queries that leave no problem, the second those with at least one part refused while the rest
 * still fills. The last suite joins both directions: `againLink` writes a link from a record and
 * `readAddLink` reads it back.
 */
import { ETransactionCategoryType } from '../../contract/enums';
import type { Transaction } from '../core/types';
import { againLink, readAddLink } from './addLink';

// A fixed "today" so that the date bound does not move under the table.
const TODAY = new Date(2026, 5, 15, 9, 30);
/**
 * The home currency decides the decimals when a link names no valid one: under MYR "45" becomes
 * "45.00" and "12.345" is refused.
 */
const read = (query: Record<string, unknown>, home = 'MYR') => readAddLink(query, home, TODAY);

describe('reading an add link', () => {
  // Each row is a title, the query and the expected fill. In the label row 'a, b,a' is split and
  // trimmed to a, b, a, and the set then drops the second a.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'an expense with an amount and a note',
      { type: 'expense', amount: '12.50', note: 'Coffee' },
      { type: ETransactionCategoryType.expense, amount: '12.50', note: 'Coffee' },
    ],
    [
      'an income in whole units',
      { type: 'income', amount: '45' },
      { type: ETransactionCategoryType.income, amount: '45.00' },
    ],
    [
      'a currency in lower case and its own decimals',
      { currency: 'jpy', amount: '1200' },
      { currency: 'JPY', amount: '1200' },
    ],
    [
      'three decimals where the currency has them',
      { currency: 'BHD', amount: '1.250' },
      { currency: 'BHD', amount: '1.250' },
    ],
    [
      'a category and labels, repeated labels once',
      { categoryId: 'c1', labelIds: 'a, b,a' },
      { categoryId: 'c1', labelIds: ['a', 'b'] },
    ],
    ['today and an earlier day', { date: '2026-06-15' }, { date: '2026-06-15' }],
    ['a leap day', { date: '2024-02-29' }, { date: '2024-02-29' }],
    ['a note with blanks kept', { note: '  lunch  ' }, { note: '  lunch  ' }],
    ['empty parts and unknown ones, quietly', { amount: '', note: ' ', utm: 'x' }, {}],
  ])('fills %s', (_, query, fill) => {
    // The empty `problems` matters for the last row: a blank part or an unknown key such as `utm`
    // is skipped without being reported.
    expect(read(query)).toEqual({ fill, problems: [] });
  });

  // The optional fourth entry is what still fills beside the refused part. With currency XYZ
  // refused, the amount falls back to MYR, so "3" gives "3.00". The day 2026-02-30 rolls over to
  // 2026-03-02, which no longer matches the text and is refused although it lies before today.
  it.each<[string, Record<string, unknown>, string[], object?]>([
    [
      'an amount that is no number',
      { amount: 'abc', note: 'Coffee' },
      ['amount'],
      { note: 'Coffee' },
    ],
    ['a negative amount', { amount: '-5' }, ['amount']],
    ['a zero amount', { amount: '0.00' }, ['amount']],
    ['more decimals than the home currency has', { amount: '12.345' }, ['amount']],
    [
      'decimals in a currency without them',
      { currency: 'JPY', amount: '12.5' },
      ['amount'],
      { currency: 'JPY' },
    ],
    ['an amount written with a comma', { amount: '1,200.00' }, ['amount']],
    ['an amount given twice', { amount: ['1', '2'] }, ['amount']],
    ['a type that is neither', { type: 'transfer' }, ['type']],
    ['an unknown currency', { currency: 'XYZ', amount: '3' }, ['currency'], { amount: '3.00' }],
    ['a category id with odd signs', { categoryId: "c1' OR 1=1" }, ['categoryId']],
    ['a label list with an empty entry', { labelIds: 'a,,b' }, ['labelIds']],
    ['a day that does not exist', { date: '2026-02-30' }, ['date']],
    ['a day after today', { date: '2026-06-16' }, ['date']],
    ['a date in another form', { date: '15/06/2026' }, ['date']],
    ['a note over the limit', { note: 'x'.repeat(201) }, ['note']],
    [
      "several bad parts, in the form's order",
      { date: 'x', type: 'y', amount: 'z' },
      ['type', 'amount', 'date'],
    ],
  ])('leaves out %s', (_, query, problems, fill = {}) => {
    // Array order counts in this comparison, so the row with several bad parts also pins the order
    // of `addLinkFields`, whatever order the query has.
    expect(read(query)).toEqual({ fill, problems });
  });
});

describe('"Add again"', () => {
  it('reads back as the transaction but for its date', () => {
    // The amount travels as "80.4" and gets its second decimal only on reading, from the link's
    // SGD. `transactedAt` is set here to show that it does not reach the link.
    const record = {
      _id: 't1',
      amount: 80.4,
      currency: 'SGD',
      transactionCategoryId: 'c1',
      transactionCategory: { _id: 'c1', type: ETransactionCategoryType.income },
      transactionLabelIds: ['a', 'b'],
      note: ' Full tank ',
      transactedAt: '2026-01-02T03:04:05.000Z',
    } as unknown as Transaction;
    expect(read(againLink(record))).toEqual({
      fill: {
        type: ETransactionCategoryType.income,
        amount: '80.40',
        currency: 'SGD',
        categoryId: 'c1',
        labelIds: ['a', 'b'],
        note: ' Full tank ',
      },
      problems: [],
    });
    // An empty label list and a null note must leave their keys out of the link altogether, not
    // write them as empty text.
    const bare = { ...record, transactionLabelIds: [], note: null } as unknown as Transaction;
    expect(againLink(bare)).not.toHaveProperty('labelIds');
    expect(againLink(bare)).not.toHaveProperty('note');
  });
});
