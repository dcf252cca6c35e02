/*
 * Tests the two halves of the home screen's spending panels: the month bounds sent with a query
 * and the text shown for its result. The bounds are compared as ISO strings, and the text cases
 * pass plain query objects, so no request is made.
 */
import { monthBounds, spendingValue } from './homeSpending';

// Expected bounds are built with local-time constructors, so the table holds in any zone.
const local = (y: number, m: number, d: number, end = false) =>
  (end ? new Date(y, m - 1, d, 23, 59, 59, 999) : new Date(y, m - 1, d)).toISOString();
/**
 * Takes months from 1, while the `new Date(...)` calls in the table count from 0: `new Date(2024,
 * 3, 30, 18)` is 30 April and goes with `range(2024, 4, 30)`. The last day is written out by hand,
 * so the expectation does not repeat the calendar arithmetic under test.
 */
const range = (y: number, m: number, lastDay: number) => ({
  startTransactedAt: local(y, m, 1),
  endTransactedAt: local(y, m, lastDay, true),
});

describe('monthBounds', () => {
  it.each([
    [
      'in April, last month is the whole of March',
      new Date(2024, 3, 30, 18),
      range(2024, 4, 30),
      range(2024, 3, 31),
    ],
    [
      'in January, last month is December of the year before',
      new Date(2024, 0, 1, 0, 0, 0, 1),
      range(2024, 1, 31),
      range(2023, 12, 31),
    ],
    [
      'on 31 March, last month ends on 28 February',
      new Date(2023, 2, 31, 12),
      range(2023, 3, 31),
      range(2023, 2, 28),
    ],
    [
      'on 31 December, of a leap year',
      new Date(2024, 11, 31, 23, 59, 59, 999),
      range(2024, 12, 31),
      range(2024, 11, 30),
    ],
  ])('%s', (_, now, thisMonth, lastMonth) => {
    expect(monthBounds(now)).toEqual({ thisMonth, lastMonth });
  });

  it('leap February: in March of a leap year last month ends on the 29th', () => {
    expect(monthBounds(new Date(2024, 2, 15)).lastMonth).toEqual(range(2024, 2, 29));
  });
});

describe('spendingValue', () => {
  const myr = { currency: 'MYR', totalAmount: 1234.5 };
  const sgd = { currency: 'SGD', totalAmount: 8 };

  it.each([
    ['two currencies, one per line', { expense: [myr, sgd] }, '1,234.50 MYR\n8.00 SGD'],
    ['one currency', { expense: [sgd] }, '8.00 SGD'],
    ['an empty list is nothing spent, in the user’s currency', { expense: [] }, '0.00 MYR'],
    ['no reply reads 0', undefined, '0'],
    ['a reply without expense reads 0', {}, '0'],
    ['a reply whose expense is not a list reads 0', { expense: 'x' as never }, '0'],
  ])('%s', (_, data, text) => {
    // The 'MYR' argument shows up only in the empty-list row; rows with amounts use their own
    // currency, and the "0" cases return before a currency is needed.
    expect(spendingValue({ isFetching: false, data }, 'MYR')).toBe(text);
  });

  it('reads "Loading..." while fetching, also when an earlier reply is held', () => {
    expect(spendingValue({ isFetching: true })).toBe('Loading...');
    // The fetching check comes before the data is read, so an old amount is not shown as if it
    // were current.
    expect(spendingValue({ isFetching: true, data: { expense: [myr] } })).toBe('Loading...');
  });
});
