export { crossedThresholds, monthNumber, monthsOffset, scopeFigures } from './figures';
export { deleteCategoryBudgets } from './write';
