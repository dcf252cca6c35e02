export {
  monthOf,
  monthText,
  monthlyTotals,
  nextMonth,
  totalsOffset,
  userZoneOffset,
} from './monthly-totals';
export type { MonthNumber } from './monthly-totals';
export { percentOf } from './read';
export { checkCategory, checkLabels, insertTransaction } from './write';
