export {
  amountKind,
  amountName,
  displayCurrency,
  getAmountTextColor,
  signedAmount,
} from './currency';
export { displayDateRangeText, getRelativeTimes, getRemainingTime } from './dates';
export { convertPhoneNumber, removeSpecialCharacters } from './phone';
export { getRandomNumber, isNumber } from './numbers';
export { isAbleClaim, isInvalidReward } from './claims';
export { recordsOf } from './records';
export { joinPages, nextPageOf, toPage } from './paging';
