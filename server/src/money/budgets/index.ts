// What the other money features and the operator commands use of budgets; the only way in.
export { crossedThresholds, monthNumber, monthsZone, scopeFigures } from './figures';
export { deleteCategoryBudgets } from './write';
