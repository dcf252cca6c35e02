import { currencyInfo } from '../../../../contract/currencies';
import type { Db } from '../../db/database';
import type { TransactionsTable } from '../../db/schema';
import { badRequest } from '../../http/errors';
import { fromMinor, storedAmount } from '../shared/amounts';
import { dayKey } from '../shared/local-time';
import { userZoneOffset } from '../shared/user-zone';
import { convertStored } from './conversion';
import { rateOn, roundRate } from './rate-table';

// A transaction's conversion into its owner's currency, fixed when it is entered (later rates
// do not change it): the caller's own rate, the rate that follows from the amount the card
// statement gave, or the reference rate of the transaction's local day.

export type Conversion = Required<
  Pick<
    TransactionsTable,
    'homeCurrency' | 'homeAmountMinor' | 'exchangeRate' | 'exchangeRateDate' | 'exchangeRateSource'
  >
>;

export const UNCONVERTED: Conversion = {
  homeCurrency: null,
  homeAmountMinor: null,
  exchangeRate: null,
  exchangeRateDate: null,
  exchangeRateSource: null,
};

export interface ConversionInput {
  userId: string;
  /** the owner's currency */
  home: string;
  currency: string;
  amountMinor: number;
  transactedAt: number;
  /** the caller's own rate */
  exchangeRate?: number;
  /** the amount in the home currency the caller gave */
  homeAmount?: number;
}

export async function conversionFor(db: Db, input: ConversionInput): Promise<Conversion> {
  const { home, currency, amountMinor } = input;
  if (currency === home || !currencyInfo(home)) return UNCONVERTED;
  const day = dayKey(
    input.transactedAt,
    await userZoneOffset(db, input.userId, input.transactedAt),
  );
  if (input.homeAmount !== undefined) {
    const homeAmountMinor = storedAmount(input.homeAmount, home);
    if (amountMinor === 0) {
      throw badRequest('Invalid homeAmount: no rate follows from an amount of 0');
    }
    const rate = fromMinor(homeAmountMinor, home) / fromMinor(amountMinor, currency);
    return fixed(home, homeAmountMinor, roundRate(rate), day, 'user');
  }
  if (input.exchangeRate !== undefined) {
    const rate = roundRate(input.exchangeRate);
    return fixed(home, convertStored(amountMinor, currency, home, rate), rate, day, 'user');
  }
  const found = await rateOn(db, currency, home, day);
  if (!found) return UNCONVERTED;
  const homeAmountMinor = convertStored(amountMinor, currency, home, found.rate);
  return fixed(home, homeAmountMinor, found.rate, found.date, 'table');
}

/** The same rate again for a changed amount. */
export function atSameRate(current: Conversion, currency: string, amountMinor: number): Conversion {
  if (current.homeCurrency === null || current.exchangeRate === null) return UNCONVERTED;
  return {
    ...current,
    homeAmountMinor: convertStored(
      amountMinor,
      currency,
      current.homeCurrency,
      current.exchangeRate,
    ),
  };
}

const fixed = (
  homeCurrency: string,
  homeAmountMinor: number,
  exchangeRate: number,
  exchangeRateDate: string,
  exchangeRateSource: 'table' | 'user',
): Conversion => ({
  homeCurrency,
  homeAmountMinor,
  exchangeRate,
  exchangeRateDate,
  exchangeRateSource,
});
