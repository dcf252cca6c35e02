import { parse } from 'csv-parse/sync';

import { isCurrencyCode } from '../../../../contract/currencies';
import type { DayRate } from './rate-table';

// The euro reference rates' history file: a header "Date,USD,JPY,…", then one row per day,
// each rate in units of that currency per one euro, "N/A" (or nothing) where a currency had
// none that day. Columns whose header is no currency we know are skipped.

export class RatesFileError extends Error {}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function parseHistoryCsv(text: string): DayRate[] {
  const records: string[][] = parse(text, {
    relaxColumnCount: true,
    skipEmptyLines: true,
    trim: true,
    bom: true,
  });
  const [header, ...rows] = records;
  if (!header || header[0] !== 'Date') {
    throw new RatesFileError('expected a header beginning "Date," and then currency codes');
  }
  const rates: DayRate[] = [];
  rows.forEach((row, index) => {
    const day = row[0];
    if (!DAY.test(day)) throw new RatesFileError(`line ${index + 2}: "${day}" is no YYYY-MM-DD`);
    for (let column = 1; column < header.length; column++) {
      const currency = header[column];
      const text = row[column] ?? '';
      if (!isCurrencyCode(currency) || currency === 'EUR' || text === '' || text === 'N/A') {
        continue;
      }
      const rate = Number(text);
      if (!/^\d+(\.\d+)?$/.test(text) || !(rate > 0)) {
        throw new RatesFileError(`line ${index + 2}: ${currency} rate "${text}" is no number`);
      }
      rates.push({ day, currency, rate });
    }
  });
  return rates;
}
