/*
 * Checks budgets at two levels: first the text helpers on plain objects, then the home list drawn
 * from a fake service. The helper table fixes the wording and the border between within and over
 * budget, and the list tests rely on the same wording to find the bars by their labels. The last
 * cases cover having nothing to draw, through an empty reply and through an outage.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithClient } from '../test-utils/render';
import { fakeMoneyService } from '../test-utils/renderScreen';
import type { Budget } from './api';
import { isOverBudget, remainingText, spentText } from './budgetDisplay';
import { HomeBudgets } from './HomeBudgets';

/**
 * Starts from an all-expenses budget of 100 with nothing spent. The given fields are spread last,
 * so a test names only what it is about; spent, remaining and percentage are not worked out from
 * each other and must be given together.
 */
const budget = (fields: Partial<Budget>): Budget => ({
  _id: 'b',
  userId: 'me',
  transactionCategoryId: null,
  transactionCategory: null,
  currency: 'MYR',
  amount: 100,
  rollover: false,
  month: '2026-12',
  spent: 0,
  remaining: 100,
  percentage: 0,
  createdAt: '',
  updatedAt: '',
  ...fields,
});

describe('budget texts', () => {
  // Spending exactly 100 of 100 is not over. In the carry row 120 spent and 10 left make 130
  // available, and 120 / 130 is 92.31 %, so it is within budget although 120 is above 100.
  it.each([
    [{ spent: 40, remaining: 60, percentage: 40 }, '40.00 / 100.00 MYR', '60.00 MYR left', false],
    [{ spent: 100, remaining: 0, percentage: 100 }, '100.00 / 100.00 MYR', '0.00 MYR left', false],
    [
      { spent: 1250.5, remaining: -1150.5, percentage: 1250.5 },
      '1,250.50 / 100.00 MYR',
      '1,150.50 MYR over budget',
      true,
    ],
    // A rollover carry can leave money although the month's amount is spent.
    [
      { spent: 120, remaining: 10, percentage: 92.31 },
      '120.00 / 100.00 MYR',
      '10.00 MYR left',
      false,
    ],
  ])('%o reads %s, %s', (fields, spent, left, over) => {
    const b = budget(fields);
    expect([spentText(b), remainingText(b), isOverBudget(b)]).toEqual([spent, left, over]);
  });
});

describe('HomeBudgets', () => {
  it('draws each budget of the month as a bar, red past 100 %, and opens it', async () => {
    const service = fakeMoneyService({
      'GET /budget': () => ({
        data: {
          data: [
            budget({ _id: 'all', spent: 50, remaining: 50, percentage: 50 }),
            budget({
              _id: 'food',
              transactionCategoryId: 'c1',
              transactionCategory: {
                _id: 'c1',
                name: 'Food',
                imagePath: '',
                backgroundColor: '#F00',
              },
              spent: 130,
              remaining: -30,
              percentage: 130,
            }),
          ],
        },
      }),
    });
    const onOpen = jest.fn();
    renderWithClient(<HomeBudgets userId="me" onAdd={jest.fn()} onOpen={onOpen} />);
    // Waits for the reply to be drawn; the other bar comes from the same reply, so it can be
    // looked up directly afterwards.
    const food = await screen.findByLabelText('Food: 130.00 / 100.00 MYR, 30.00 MYR over budget');
    expect(screen.getByLabelText('All expenses: 50.00 / 100.00 MYR, 50.00 MYR left')).toBeTruthy();
    // Only the all-expenses bar, at 50 %, counts as within budget.
    expect(screen.getAllByTestId('budget-fill')).toHaveLength(1);
    // At 130 % the width stops at 100 %, and the red replaces the category's own #F00.
    expect(screen.getByTestId('budget-fill-over').props.style).toContainEqual(
      expect.objectContaining({ width: '100%', backgroundColor: '#E1191E' }),
    );
    fireEvent.press(food);
    expect(onOpen).toHaveBeenCalledWith('food');
    // The userId prop reaches the service as targetUserId.
    expect(service.calls('GET /budget')[0].params).toEqual({ targetUserId: 'me' });
    service.restore();
  });

  // Each row gives a reply and the text it must lead to, so an outage cannot pass for an empty
  // list.
  it.each([
    ['an empty list', { data: { data: [] } }, 'Set a monthly budget to see how much is left'],
    // Out of reach is not "no budgets yet".
    ['a 503 of the service', { status: 503, data: {} }, 'No internet connection'],
  ])('with %s: says so, and a press still offers to add one', async (_, reply, text) => {
    const service = fakeMoneyService({ 'GET /budget': () => reply });
    const onAdd = jest.fn();
    renderWithClient(<HomeBudgets userId="me" onAdd={onAdd} onOpen={jest.fn()} />);
    // The message itself is pressed, so the add action has to be reachable from the text in both
    // cases.
    fireEvent.press(await screen.findByText(text));
    expect(onAdd).toHaveBeenCalled();
    service.restore();
  });
});
