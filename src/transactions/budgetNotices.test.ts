import type { BudgetAlert } from '../../contract/budget';
import { useInAppNotices } from '../core/notify';
import { budgetNotice, postBudgetNotices } from './budgetNotices';

/**
 * The defaults describe a budget without a category; each case overrides just the fields it is
 * about.
 */
const alert = (fields: Partial<BudgetAlert>): BudgetAlert => ({
  _id: 'b',
  userId: 'me',
  transactionCategoryId: null,
  transactionCategory: null,
  currency: 'MYR',
  amount: 100,
  rollover: false,
  month: '2026-12',
  spent: 80,
  remaining: 20,
  percentage: 80,
  createdAt: '',
  updatedAt: '',
  threshold: 80,
  ...fields,
});

it('names the budget and the share crossed in its notice', () => {
  const food = { _id: 'c1', name: 'Food & Drinks', imagePath: '', backgroundColor: '' };
  // The body carries the threshold crossed, 80, rather than the 93 % spent.
  expect(
    budgetNotice(alert({ transactionCategoryId: 'c1', transactionCategory: food, percentage: 93 })),
  ).toEqual({ title: 'Budget', body: "Food & Drinks: 80% of this month's budget used" });
  expect(budgetNotice(alert({ threshold: 100, percentage: 140 })).body).toBe(
    "All expenses: 100% of this month's budget used",
  );
});

it('shows each crossed budget inside the app, whatever the notice permission', () => {
  useInAppNotices.setState({ shown: [] });
  postBudgetNotices([alert({}), alert({ threshold: 100 })]);
  expect(useInAppNotices.getState().shown.map((n) => n.body)).toEqual([
    "All expenses: 80% of this month's budget used",
    "All expenses: 100% of this month's budget used",
  ]);
});
