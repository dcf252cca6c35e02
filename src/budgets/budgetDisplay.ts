import { displayCurrency } from '../core/helpers';
import { t } from '../core/i18n';
import type { Budget } from './api';

// How a budget reads: its name, how far its bar goes, and what is left or overspent.

type Figures = Pick<
  Budget,
  'transactionCategoryId' | 'transactionCategory' | 'currency' | 'amount' | 'spent' | 'remaining'
> & { percentage: number };

export function budgetName(budget: Pick<Budget, 'transactionCategoryId' | 'transactionCategory'>) {
  if (budget.transactionCategoryId === null) return t('allExpenses');
  return budget.transactionCategory?.name ?? '';
}

/** The bar's length in per cent: the share used, at most full. */
export function budgetBarPercent({ percentage }: Pick<Budget, 'percentage'>): number {
  return Number.isFinite(percentage) ? Math.min(Math.max(percentage, 0), 100) : 0;
}

/** Past 100 %: the bar turns red. */
export function isOverBudget({ percentage, remaining }: Pick<Budget, 'percentage' | 'remaining'>) {
  return percentage > 100 || remaining < 0;
}

/** "50.00 MYR left", or "10.00 MYR over budget". */
export function remainingText({ currency, remaining }: Pick<Budget, 'currency' | 'remaining'>) {
  const over = remaining < 0;
  const amount = displayCurrency({ currency, amount: Math.abs(remaining) });
  return `${amount} ${over ? t('budgetOverSuffix') : t('budgetLeftSuffix')}`;
}

/** "40.00 / 100.00 MYR": spent against the month's amount. */
export function spentText({
  currency,
  spent,
  amount,
}: Pick<Budget, 'currency' | 'spent' | 'amount'>) {
  return `${displayCurrency({ currency: null, amount: spent })} / ${displayCurrency({ currency, amount })}`;
}

/** What a screen reader says of one budget. */
export function budgetLabel(budget: Figures): string {
  return `${budgetName(budget)}: ${spentText(budget)}, ${remainingText(budget)}`;
}
