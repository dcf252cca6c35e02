// What other features use of the budgets feature: the home screen's bars and the dashboard's
// budget of a category.
export type { Budget } from './api';
export { BudgetBar } from './BudgetBar';
export { BudgetLine } from './BudgetLine';
export { HomeBudgets } from './HomeBudgets';
export { useBudgetsQuery } from './queries';
