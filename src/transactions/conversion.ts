import dayjs from 'dayjs';

import { currencyDigits } from '../../contract/currencies';

// The form's line of what an amount in another currency comes to in the user's own.

/** What the user fixed: their own rate, or the amount the card statement gave. */
export interface ConversionOverride {
  exchangeRate?: number;
  homeAmount?: number;
}

/** `amount` in the home currency at `rate`, half up at the home currency's decimals. */
export function convertAmount(amount: number, rate: number, home: string): number {
  const scale = 10 ** currencyDigits(home);
  // Through a fixed number of decimals first, so 0.125 × 0.2 = 0.025000000000000001 stays .025.
  const exact = Number((amount * rate * scale).toPrecision(12));
  return Math.floor(exact + 0.5) / scale;
}

export interface ConvertedLineFigures {
  homeAmount: number;
  rate: number;
  /** the day of the rate, "3 Jan" */
  day: string;
}

/** The converted amount and the rate the line shows, from the day's rate or the user's own. */
export function convertedFigures(
  amount: number,
  home: string,
  override: ConversionOverride,
  tableRate: { rate: number; date: string } | undefined,
  formDay: string,
): ConvertedLineFigures | undefined {
  if (!(amount > 0)) return undefined;
  const dayText = (day: string) => dayjs(day).format('D MMM');
  if (override.homeAmount !== undefined) {
    return {
      homeAmount: override.homeAmount,
      rate: override.homeAmount / amount,
      day: dayText(formDay),
    };
  }
  if (override.exchangeRate !== undefined) {
    const rate = override.exchangeRate;
    return { homeAmount: convertAmount(amount, rate, home), rate, day: dayText(formDay) };
  }
  if (!tableRate) return undefined;
  return {
    homeAmount: convertAmount(amount, tableRate.rate, home),
    rate: tableRate.rate,
    day: dayText(tableRate.date),
  };
}
