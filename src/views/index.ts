// What other features use of the spending views: the date range sheet and its presets.
export { currentMonth } from './dateRanges';
export { ModalDateRangePicker } from './ModalDateRangePicker';
