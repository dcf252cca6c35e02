/*
 * Checks the rules between the transaction form and the service in both directions: form to
 * request body, and loaded record or Photo AI data to form. Most cases start from one complete
 * form and override only the fields they are about. The split tests join both directions, since
 * whether an update sends a split depends on what loading the record stored in the form. The date
 * text is tested apart, against a fixed current time.
 */
import type { Transaction } from '../core/types';
import {
  createBody,
  formFromPhotoAI,
  formFromTransaction,
  isIncomplete,
  newForm,
  parseAmount,
  splitProblem,
  submitProblem,
  updateBody,
  whenText,
  type TransactionFormRecord,
} from './transactionForm';

/**
 * A form that can be sent as it stands. The date carries its own offset, so its UTC text is
 * 02:20:30.456 in whatever zone the tests run. Overrides are spread last, so an explicit undefined
 * also clears a default such as the category.
 */
const filled = (over: Partial<TransactionFormRecord> = {}): TransactionFormRecord => ({
  ...newForm('MYR', new Date('2025-03-04T10:20:30.456+08:00')),
  transactionCategoryId: 'c1',
  amount: '12.50',
  ...over,
});

describe('reading the amount text', () => {
  // A minus sign counts as noise, so "$-5.00" reads as 5. The empty text needs its own check in
  // parseAmount, because Number('') would be 0.
  it.each([
    ['12.50', 12.5],
    ['  7.00 ', 7],
    ['1,234.56', 1234.56],
    ['$-5.00', 5],
    ['(3.10)', 3.1],
    ['0.00', 0],
    ['20', 20],
    ['1.2.3', Number.NaN],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('%j reads as %p', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('whether the form can be sent', () => {
  // The two checks differ on purpose-built rows: "0" is incomplete yet has no submit problem,
  // while "1.2.3" counts as complete and is stopped only by submitProblem.
  it.each([
    ['complete', {}, false, undefined],
    ['no category', { transactionCategoryId: undefined }, true, 'missingCategory'],
    ['empty category', { transactionCategoryId: '' }, true, 'missingCategory'],
    // The category is asked for first, even with the amount missing too.
    ['neither', { transactionCategoryId: undefined, amount: ' ' }, true, 'missingCategory'],
    ['blank amount', { amount: '   ' }, true, 'missingAmount'],
    ['a loaded zero', { amount: '0' }, true, undefined],
    ['zero in keypad form', { amount: '0.00' }, false, undefined],
    ['unreadable amount', { amount: '1.2.3' }, false, 'invalidAmount'],
  ] as const)('%s', (_name, over, incomplete, problem) => {
    const form = filled(over);
    expect(isIncomplete(form)).toBe(incomplete);
    expect(submitProblem(form)).toBe(problem);
  });
});

describe('the bodies sent', () => {
  it('sends the create fields with the date in UTC, the amount as a number and no blank note', () => {
    const form = filled({ transactionLabelIds: ['l1', 'l2'], note: '   ' });
    // The form is not shared and has no conversion, so the body carries no split or rate fields.
    expect(createBody(form)).toEqual({
      transactedAt: '2025-03-04T02:20:30.456Z',
      transactionCategoryId: 'c1',
      transactionLabelIds: ['l1', 'l2'],
      imagePath: null,
      currency: 'MYR',
      amount: 12.5,
      note: null,
    });
  });

  it('keeps the blanks around a note and sends the attachment and the id on update', () => {
    const form = filled({ _id: 't1', note: '  lunch  ', imagePath: 'http://x/a.png' });
    expect(updateBody({ ...form, _id: 't1' })).toEqual({
      _id: 't1',
      transactedAt: '2025-03-04T02:20:30.456Z',
      transactionCategoryId: 'c1',
      transactionLabelIds: [],
      imagePath: 'http://x/a.png',
      currency: 'MYR',
      amount: 12.5,
      note: '  lunch  ',
    });
  });
});

describe('the split sent', () => {
  // Sharing has to be switched on, because splitOf gives null for a personal form whatever its
  // mode.
  const shared = (fields: Partial<TransactionFormRecord>) => filled({ shared: true, ...fields });
  it.each([
    [{ splitMode: 'even' as const }, { mode: 'even' }],
    [
      { splitMode: 'ratio' as const, ownerPercent: '33' },
      { mode: 'ratio', ownerPercent: 33 },
    ],
    [
      { splitMode: 'amounts' as const, ownerShare: '7.35' },
      { mode: 'amounts', ownerShare: 7.35 },
    ],
  ])('%o sends %o', (fields, split) => {
    expect(createBody(shared(fields)).split).toEqual(split);
  });

  it('refuses a percent or a share the service would refuse', () => {
    // The amount is 12.50: a share of 12.51 exceeds it, while 12.5 equals it and passes. A percent
    // must be a whole number from 0 to 100. The last form is not shared, so its unreadable percent
    // is not looked at.
    expect(splitProblem(shared({ splitMode: 'ratio', ownerPercent: '101' }))).toBe(true);
    expect(splitProblem(shared({ splitMode: 'ratio', ownerPercent: '33.5' }))).toBe(true);
    expect(splitProblem(shared({ splitMode: 'amounts', ownerShare: '12.51' }))).toBe(true);
    expect(splitProblem(shared({ splitMode: 'amounts', ownerShare: '12.5' }))).toBe(false);
    expect(splitProblem(filled({ splitMode: 'ratio', ownerPercent: 'x' }))).toBe(false);
  });

  it('a change sends its version, and the split only when it was changed here', () => {
    const record = {
      _id: 't1',
      transactionCategoryId: 'c1',
      transactionLabelIds: [],
      currency: 'MYR',
      amount: 25.01,
      imagePath: null,
      note: null,
      transactedAt: '2025-01-02T03:04:05.000Z',
      split: {
        mode: 'ratio',
        ownerPercent: 40,
        ownerShare: 10,
        partnerShare: 15.01,
        partnerId: 'p',
      },
      version: 3,
    } as unknown as Transaction;
    // Loading stores the split as the text {"mode":"ratio","ownerPercent":40}. updateBody builds
    // the same text from the form and compares the two, so both must come from splitOf to keep the
    // same fields in the same order.
    const loaded = formFromTransaction(record, filled({}));
    const kept = updateBody({ ...loaded, note: 'new', _id: 't1' });
    expect(kept).toMatchObject({ version: 3, note: 'new' });
    // toMatchObject ignores extra keys, so the missing split needs a check of its own.
    expect('split' in kept).toBe(false);
    expect(updateBody({ ...loaded, ownerPercent: '60', _id: 't1' }).split).toEqual({
      mode: 'ratio',
      ownerPercent: 60,
    });
    // Ending the sharing must send an explicit null; leaving the field out is how an unchanged
    // split is sent.
    expect(updateBody({ ...loaded, shared: false, _id: 't1' }).split).toBeNull();
  });
});

describe('filling the form', () => {
  const record = {
    _id: 't9',
    transactionCategoryId: 'c2',
    transactionLabelIds: ['l1'],
    currency: 'SGD',
    amount: 12.5,
    imagePath: null,
    note: null,
    transactedAt: '2025-01-02T03:04:05.000Z',
  } as unknown as Transaction;

  it('takes a loaded record whole, the amount as its shortest decimal text', () => {
    // Typed values are set in the fields the record holds as null or differently, to show that
    // loading overwrites them instead of merging.
    const typed = filled({ amount: '99.00', note: 'typed', imagePath: 'http://x/old.png' });
    // loadedSplit is the text "null", the JSON of a personal split, and not the value null.
    expect(formFromTransaction(record, typed)).toEqual({
      _id: 't9',
      transactionCategoryId: 'c2',
      transactionLabelIds: ['l1'],
      currency: 'SGD',
      amount: '12.5',
      imagePath: null,
      note: '',
      transactedAt: new Date('2025-01-02T03:04:05.000Z'),
      shared: false,
      splitMode: 'even',
      ownerPercent: '50',
      ownerShare: '',
      loadedSplit: 'null',
      version: undefined,
      conversion: {},
    });
    // The user's own rate comes back as theirs; a rate of the table is looked up again.
    const own = { ...record, exchangeRate: 0.25, exchangeRateSource: 'user' as const };
    expect(formFromTransaction(own, typed).conversion).toEqual({ exchangeRate: 0.25 });
    const table = { ...own, exchangeRateSource: 'table' as const };
    expect(formFromTransaction(table, typed).conversion).toEqual({});
    expect(formFromTransaction({ ...record, amount: 20 }, typed).amount).toBe('20');
    // A loaded zero becomes "0", the one zero text isIncomplete holds back; "0.00" passes it.
    expect(formFromTransaction({ ...record, amount: 0 }, typed).amount).toBe('0');
  });

  it('takes from Photo AI what it read and always its receipt', () => {
    const start = filled({ amount: '', note: 'mine', currency: 'MYR' });
    // No amount was read, so the form's own empty text stays, while the note "mine" is replaced.
    expect(
      formFromPhotoAI({ currency: 'USD', note: 'Coffee', imagePath: 'http://x/r.jpg' }, start),
    ).toMatchObject({ currency: 'USD', amount: '', note: 'Coffee', imagePath: 'http://x/r.jpg' });
    // A number or a keypad text: both arrive in keypad form.
    expect(formFromPhotoAI({ amount: 12.5 as unknown as string }, start)).toMatchObject({
      amount: '12.50',
      note: 'mine',
      currency: 'MYR',
      imagePath: null,
    });
    // A zero that was read is still a reading: only an undefined amount falls back to the form's
    // text.
    expect(formFromPhotoAI({ amount: '0.00' }, start).amount).toBe('0.00');
  });
});

describe('the date text of the "When" row', () => {
  // Months count from 0, so 2 is March. All these dates are built in local time, so the calendar
  // days do not shift with the zone.
  const now = new Date(2025, 2, 4, 9, 0);
  // Calendar days are compared, not elapsed hours: 23:59 is later than now but still Today, and
  // midnight of the day before, 33 hours back, is Yesterday. The same day a year earlier gets no
  // word, because the year is compared too.
  it.each([
    [new Date(2025, 2, 4, 23, 59), '04/03/2025 (Tue) - Today'],
    [new Date(2025, 2, 3, 0, 0), '03/03/2025 (Mon) - Yesterday'],
    [new Date(2025, 2, 2, 12, 0), '02/03/2025 (Sun) '],
    [new Date(2024, 2, 4, 9, 0), '04/03/2024 (Mon) '],
  ])('%s shows %j', (date, text) => {
    expect(whenText(date, now)).toBe(text);
  });
});
