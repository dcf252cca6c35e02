/*
 * Tables of inputs and exact results for the helpers that the folder's index exports. Every test
 * starts with the clock frozen at NOW, because the date and reward helpers read the current time
 * themselves and their inputs are built relative to it. Money and date texts also follow the
 * active language: the expected texts are English, except where a test switches language and its
 * suite switches back.
 */
import { lightPalette } from '../../ui/theme';
import { ETransactionCategoryType } from '../../../contract/enums';
import { applyLanguage } from '../i18n/language';
import {
  amountName,
  convertPhoneNumber,
  displayCurrency,
  displayDateRangeText,
  getAmountTextColor,
  getRandomNumber,
  getRelativeTimes,
  getRemainingTime,
  isAbleClaim,
  isInvalidReward,
  isNumber,
  recordsOf,
  removeSpecialCharacters,
  signedAmount,
} from '.';

// 15 April 2025, 10:30 local time.
const NOW = new Date(2025, 3, 15, 10, 30, 0, 0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * A positive count lies in the past, a negative one in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('displayCurrency', () => {
  // Rounding comes before grouping: 999.999 first becomes "1000.00" and only then gets its comma.
  // 0.125 is stored exactly, so it is a true half and goes up to 0.13.
  it.each([
    [0, '0.00 MYR'],
    [1000, '1,000.00 MYR'],
    [999.999, '1,000.00 MYR'],
    [1000000, '1,000,000.00 MYR'],
    [-1000.5, '-1,000.50 MYR'],
    [0.125, '0.13 MYR'],
    [-0.125, '-0.13 MYR'],
    [1.005, '1.00 MYR'], // stored just below the half
    [-0.001, '0.00 MYR'],
    [123, '123.00 MYR'],
    [1e21, '1,000,000,000,000,000,000,000.00 MYR'],
  ])('%p gives %p', (amount, expected) => {
    expect(displayCurrency({ currency: 'MYR', amount })).toBe(expected);
  });

  // Even the text "12" comes back without decimals or currency, since only the number type is
  // formatted.
  it.each([['12'], [undefined], [null]])('returns %p unchanged', (amount) => {
    expect(displayCurrency({ currency: 'MYR', amount })).toBe(amount);
  });
});

describe('signedAmount and amountName', () => {
  // The language is shared by the whole module, so leaving it switched would break the English
  // texts expected further down.
  afterEach(() => applyLanguage('en'));
  const { income, expense } = ETransactionCategoryType;

  // The sign comes from the type, and zero has none. An unknown type loses both sign and kind, so
  // its name begins with the amount.
  it.each([
    [income, 12.5, 'MYR', '+12.50 MYR', 'Income, +12.50 MYR, Salary'],
    [expense, 12.5, 'MYR', '\u221212.50 MYR', 'Expense, \u221212.50 MYR, Salary'],
    [expense, 1288, 'JPY', '\u22121,288 JPY', 'Expense, \u22121,288 JPY, Salary'],
    [expense, 0, 'MYR', '0.00 MYR', 'Expense, 0.00 MYR, Salary'],
    [undefined, 12.5, 'MYR', '12.50 MYR', '12.50 MYR, Salary'],
  ])('type %p, %p %s: %p, named %p', (type, amount, currency, shown, name) => {
    expect(signedAmount(type, { amount, currency })).toBe(shown);
    expect(amountName(type, { amount, currency }, 'Salary')).toBe(name);
  });

  // The separator between the parts changes with the language as well: Chinese joins them with its
  // full-width comma.
  it('names the kind in the active language', async () => {
    await applyLanguage('bm');
    expect(amountName(expense, { amount: 3, currency: 'MYR' }, 'Kopi')).toBe(
      'Perbelanjaan, \u22123.00 MYR, Kopi',
    );
    await applyLanguage('cn');
    expect(amountName(income, { amount: 3, currency: 'MYR' }, '工资')).toBe(
      '收入，+3.00 MYR，工资',
    );
  });
});

describe('getAmountTextColor', () => {
  // The comparison is strict, so the text '1' does not count as the expense value 1.
  it.each([
    [ETransactionCategoryType.income, lightPalette.income],
    [ETransactionCategoryType.expense, lightPalette.expense],
    [2, undefined],
    [undefined, undefined],
    ['1', undefined],
  ])('type %p gives %p', (type, colour) => {
    expect(getAmountTextColor(type, lightPalette)).toBe(colour);
  });
});

describe('getRelativeTimes', () => {
  // Units are rounded down: 3,599 seconds are 59.98 minutes and read as 59. A date five seconds
  // ahead gives a negative age, which falls under the first limit.
  it.each([
    [ago(-5000), 'Just now'],
    [ago(59_000), 'Just now'],
    [ago(60_000), '1 minutes ago'],
    [ago(3_599_000), '59 minutes ago'],
    [ago(3_600_000), '1 hours ago'],
    [ago(86_400_000), '1 days ago'],
    [ago(364 * 86_400_000), '364 days ago'],
    [ago(365 * 86_400_000), '1 years ago'],
  ])('%p reads %p', (date, expected) => {
    expect(getRelativeTimes(date)).toBe(expected);
  });

  it('reads a date text', () => {
    expect(getRelativeTimes(ago(7_200_000).toISOString())).toBe('2 hours ago');
  });
});

describe('getRemainingTime', () => {
  // In the first row the 59 minutes left after 1 day and 5 hours are dropped, not rounded up to a
  // sixth hour.
  it.each([
    [86_400_000 + 5 * 3_600_000 + 59 * 60_000, '1 day 5 hours'],
    [30 * 60_000, '0 days 0 hours'],
    [3 * 86_400_000, '3 days 0 hours'],
  ])('%p ms ahead reads %p', (ahead, expected) => {
    expect(getRemainingTime({ date: new Date(NOW.getTime() + ahead) })).toBe(expected);
  });
});

describe('displayDateRangeText', () => {
  // Takes months from 1, where the Date constructor counts them from 0.
  const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

  // Both ends must fall in the same named period. February 2023 is a single month, but neither
  // this month, last month nor last year, so its dates are shown.
  it.each([
    ['within this month', d(2025, 4, 5), d(2025, 4, 10), 'This month'],
    ['the whole of last month', d(2025, 3, 1), d(2025, 3, 31, 23), 'Last month'],
    ['last year', d(2024, 1, 1), d(2024, 12, 31), 'Last year'],
    ['last month into this one', d(2025, 3, 5), d(2025, 4, 20), '05 Mar 2025 - 20 Apr 2025'],
    ['two years back', d(2023, 2, 1), d(2023, 2, 3), '01 Feb 2023 - 03 Feb 2023'],
  ])('%s', (_case, startAt, endAt, expected) => {
    expect(displayDateRangeText({ startAt, endAt })).toBe(expected);
  });

  // December 2024 fits both names, and the month is tested before the year. The full year starts
  // outside December, so it falls through to the year.
  it('in January calls December of the year before last month, not last year', () => {
    jest.setSystemTime(d(2025, 1, 10));
    expect(displayDateRangeText({ startAt: d(2024, 12, 1), endAt: d(2024, 12, 31) })).toBe(
      'Last month',
    );
    expect(displayDateRangeText({ startAt: d(2024, 1, 1), endAt: d(2024, 12, 31) })).toBe(
      'Last year',
    );
  });
});

describe('convertPhoneNumber', () => {
  // Only +60 loses a zero, and only one: "00123" keeps its second. The no-break space in the last
  // row counts as a blank too.
  it.each([
    ['+60', '0123456789', '+60123456789'],
    ['+60', '123456789', '+60123456789'],
    ['+60', '00123', '+600123'],
    ['+86', '0123', '+860123'],
    ['+1-684', '2345', '+1-6842345'],
    ['+60', ' 012 345 6789', '+60123456789'],
    ['+65', '9123\u00a04567', '+6591234567'],
  ])('%s with %s gives %s', (countryCode, text, expected) => {
    expect(convertPhoneNumber({ countryCode, text })).toBe(expected);
  });
});

describe('removeSpecialCharacters', () => {
  // Spaces survive, as do signs outside the fixed set, such as € and §.
  it.each([
    ['(a+b) c-d.e', 'ab cde'],
    ['12 34', '12 34'],
    ['`~!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/', ''],
    ['012-345 6789', '012345 6789'],
    ['ü€§5', 'ü€§5'],
  ])('%p becomes %p', (text, expected) => {
    expect(removeSpecialCharacters(text)).toBe(expected);
  });
});

describe('getRandomNumber', () => {
  it('covers the range with both ends and nothing outside', () => {
    const spy = jest.spyOn(Math, 'random');
    // The range holds 30 values, so 0.999999 gives 30 + floor(29.99997) = 59 and 0.5 gives 30 + 15
    // = 45.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValueOnce(0.5);
    expect([getRandomNumber(30, 59), getRandomNumber(30, 59), getRandomNumber(30, 59)]).toEqual([
      30, 59, 45,
    ]);
    spy.mockRestore();
    // With 3000 real draws over 30 values, the chance of missing one is negligible, so the check
    // for all 30 is stable.
    const seen = new Set(Array.from({ length: 3000 }, () => getRandomNumber(30, 59)));
    expect(Math.min(...seen)).toBe(30);
    expect(Math.max(...seen)).toBe(59);
    expect(seen.size).toBe(30);
  });
});

describe('isNumber', () => {
  // '1e999' overflows to Infinity when parsed, so it is refused just like the word itself.
  it.each([
    ['12.50', true],
    ['12abc', true],
    [' 7', true],
    [7, true],
    ['-1e3', true],
    ['abc', false],
    ['', false],
    ['Infinity', false],
    ['1e999', false],
    [NaN, false],
    [undefined, false],
  ])('%p is %p', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });
});

describe('isAbleClaim', () => {
  // Each false row changes a single flag of the passing one, so every condition is shown to matter
  // alone.
  it.each([
    [{ isClaimable: true, isClaimed: false, isActive: true }, true],
    [{ isClaimable: false, isClaimed: false, isActive: true }, false],
    [{ isClaimable: true, isClaimed: true, isActive: true }, false],
    [{ isClaimable: true, isClaimed: false, isActive: false }, false],
  ])('%p is %p', (mission, expected) => {
    expect(isAbleClaim(mission)).toBe(expected);
  });
});

describe('isInvalidReward', () => {
  // ISO text keeps milliseconds, and the clock stands still, so the rows can sit exactly on the
  // expiry and one millisecond to either side.
  const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
  it.each([
    ['redeemed, not expired', true, at(60_000), true],
    ['one millisecond before expiry', false, at(1), false],
    ['at the very millisecond of expiry', false, at(0), true],
    ['after expiry', false, at(-1), true],
  ])('%s', (_case, isRedeemed, expiryAt, expected) => {
    expect(isInvalidReward({ isRedeemed, expiryAt })).toBe(expected);
  });
});

describe('recordsOf', () => {
  // An array is an object to typeof, yet [b] is dropped whole and not unpacked.
  it('keeps the objects of a list in order and drops everything else', () => {
    const a = { _id: 'a' };
    const b = { _id: 'b' };
    expect(recordsOf([null, a, 5, 'x', [b], undefined, b, true])).toEqual([a, b]);
  });

  // A reply that wraps its list gives nothing either: callers must pass the list itself.
  it.each([undefined, null, 'rows', 3, { data: [] }])('gives no records for %p', (value) => {
    expect(recordsOf(value)).toEqual([]);
  });
});
