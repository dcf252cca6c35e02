// Exchange rates: the currency list, the daily reference rates and conversion between them.
export { rateRoutes } from './routes';
export { rateOn, roundRate, storeRates, type DayRate, type PairRate } from './rate-table';
export { convertStored } from './conversion';
export { startDailyRates, fetchDailyRates } from './daily-fetch';
export { parseHistoryCsv, RatesFileError } from './history-csv';
export { atSameRate, conversionFor, UNCONVERTED, type Conversion } from './fixing';
export { fillConversions } from './fill';
