import type { BudgetAlert } from '../../contract/budget';
import { t } from '../core/i18n';
import { postNotice, showInApp, type Notice } from '../core/notify';

// A saved transaction that took a budget past 80 or 100 % of its month tells the user at once,
// one notice a budget: "Food & Drinks: 80% of this month's budget used".

export function budgetNotice(alert: BudgetAlert): Notice {
  const name =
    alert.transactionCategoryId === null
      ? t('allExpenses')
      : (alert.transactionCategory?.name ?? t('category'));
  return {
    title: t('budgetNoticeTitle'),
    body: `${name}: ${alert.threshold}% ${t('budgetNoticeSuffix')}`,
  };
}

/** Shown in the app on the screen in front, and posted as a notice where the user allows it. */
export function postBudgetNotices(alerts: readonly BudgetAlert[]): void {
  for (const alert of alerts) {
    const notice = budgetNotice(alert);
    showInApp(notice);
    void postNotice(notice);
  }
}
