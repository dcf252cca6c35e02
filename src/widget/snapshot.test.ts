/*
 * Exercises the snapshot both ways: built from dashboard totals and written, then read back from
 * the device store. Reading takes a date, and a stored month that differs from it yields
 * undefined, so the tests pass fixed dates instead of using the clock. The store is cleared before
 * each test, which the case with nothing written relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeys } from '../core/storage/keys';
import { readSnapshot, snapshotOf, writeSnapshot } from './snapshot';

const JAN = new Date(2027, 0, 15, 12);

beforeEach(() => AsyncStorage.clear());

describe('the widget snapshot', () => {
  it('keeps the month, up to three well-formed totals and the language, and nothing else', async () => {
    const snapshot = snapshotOf(
      [
        { currency: 'MYR', totalAmount: 1250.5 },
        { currency: 'SGD', totalAmount: '8' },
        { currency: 'myr', totalAmount: 1 },
        { totalAmount: 3 },
        { currency: 'USD', totalAmount: 2 },
        { currency: 'JPY', totalAmount: 900 },
        { currency: 'EUR', totalAmount: 4 },
      ],
      'cn',
      JAN,
    );
    // Filtering comes before the cut to three: the text '8', the lower-case 'myr' and the line
    // without a currency are dropped first, which lets USD and JPY in; EUR is the fourth valid
    // line and is cut.
    expect(snapshot).toEqual({
      month: '2027-01',
      spent: [
        { currency: 'MYR', amount: 1250.5 },
        { currency: 'USD', amount: 2 },
        { currency: 'JPY', amount: 900 },
      ],
      language: 'cn',
    });
    // Whatever else a caller hands over stays out of the device store.
    await writeSnapshot({ ...snapshot, accessToken: 'secret' } as never);
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.widgetSnapshot))!)).toEqual(snapshot);
    // The last minute of January still formats as 2027-01, so the snapshot holds to the month's
    // end.
    expect(await readSnapshot(new Date(2027, 0, 31, 23, 59))).toEqual(snapshot);
  });

  it.each([
    ['none was written', undefined],
    ['it is not JSON', '{broken'],
    ['it is of an earlier month', JSON.stringify({ month: '2026-12', spent: [], language: 'en' })],
    ['its lines are not a list', JSON.stringify({ month: '2027-01', spent: 'x', language: 'en' })],
  ])('reads as unknown when %s', async (_case, stored) => {
    if (stored !== undefined) await AsyncStorage.setItem(StorageKeys.widgetSnapshot, stored);
    expect(await readSnapshot(JAN)).toBeUndefined();
  });

  it('drops damaged lines and reads an unknown language as English', async () => {
    await AsyncStorage.setItem(
      StorageKeys.widgetSnapshot,
      JSON.stringify({
        month: '2027-01',
        spent: [{ currency: 'MYR', amount: 3 }, { currency: 'MYR' }, null],
        language: 'xx',
      }),
    );
    expect(await readSnapshot(JAN)).toEqual({
      month: '2027-01',
      spent: [{ currency: 'MYR', amount: 3 }],
      language: 'en',
    });
  });
});
