// What the other money features and the operator commands use of transactions; the only way in.
export { otherCurrencies, unconvertedTotals } from './converted';
export {
  monthOf,
  monthStart,
  monthText,
  monthlyTotals,
  nextMonth,
  totalsZone,
  userMonthZone,
} from './monthly-totals';
export type { MonthNumber } from './monthly-totals';
export { percentOf } from './read';
export { checkCategory, checkLabels, insertTransaction } from './write';
export { REBUILD_TARGETS, rebuildDerived } from './rebuild';
export type { RebuildTarget } from './rebuild';
