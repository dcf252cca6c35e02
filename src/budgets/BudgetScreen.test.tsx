/*
 * Runs the budget form against a fake money service, once for adding and once for editing and
 * deleting. Each test drives the form as a user would, through labels, texts and test ids, then
 * checks the request bodies, the alerts and whether the form went back. The signed-in user's
 * currency is MYR while the saved budget is in SGD, which shows where the form took its currency
 * from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';
import type { Budget } from './api';
import { BudgetScreen } from './BudgetScreen';

const food = {
  _id: 'c-food',
  userId: 'me',
  type: 1,
  name: 'Food',
  imagePath: '',
  backgroundColor: '#FFD6A5',
};
/**
 * Amount, currency and rollover all differ from the values a new form starts with, so an edit form
 * that was never filled would fail the checks.
 */
const saved: Budget = {
  _id: 'b1',
  userId: 'me',
  transactionCategoryId: 'c-food',
  transactionCategory: { _id: 'c-food', name: 'Food', imagePath: '', backgroundColor: '#FFD6A5' },
  currency: 'SGD',
  amount: 100,
  rollover: true,
  month: '2026-12',
  spent: 0,
  remaining: 100,
  percentage: 0,
  createdAt: '',
  updatedAt: '',
};

let service: ReturnType<typeof fakeMoneyService>;
/**
 * The save handlers read this on each call, so a test can change the reply after the screen is
 * drawn.
 */
let saveReply: { status: number; data: unknown };
// User, reply and service are set up anew for each test, so the refusal set in one does not reach
// another.
beforeEach(() => {
  useAuthStore.setState({
    user: { _id: 'me', displayName: 'Ana', profileImage: '', currency: 'MYR' },
  });
  saveReply = { status: 200, data: saved };
  service = fakeMoneyService({
    'GET /budget': () => ({ data: { data: [saved] } }),
    'GET /transaction-category': () => ({
      data: { data: [food], pagination: { has_next_page: false } },
    }),
    'GET /transaction-category/detail': () => ({ data: food }),
    'POST /budget/create': () => saveReply,
    'POST /budget/update': () => saveReply,
    'POST /budget/delete': () => ({ data: { _id: 'b1' } }),
  });
});
afterEach(() => service.restore());

const field = () => screen.getByLabelText('Amount');
async function typeAmount(digits: string) {
  fireEvent.press(screen.getByTestId('budget-amount'));
  // The field is read again for every key, since each press changes its value; appending to an old
  // reading would lose digits. Typing 1250 ends as 12.50.
  for (const key of digits) fireEvent.changeText(field(), `${field().props.value}${key}`);
  // The form's own button is titled Save too, hence the list and its first entry.
  fireEvent.press(screen.getAllByText('Save')[0]);
}

describe('BudgetScreen', () => {
  it('makes a budget of all expenses or of a category, in a currency, with rollover', async () => {
    const alerts = watchAlerts();
    const { navigation } = renderScreen(BudgetScreen as never, {});
    expect(screen.getByText('Add budget')).toBeTruthy();
    // A new budget starts in the user's currency.
    expect(screen.getByTestId('budget-currency').props.children).toBe('MYR');
    // Without an amount nothing is sent.
    fireEvent.press(screen.getByTestId('budget-submit'));
    expect(alerts.titles()).toEqual(['Missing Amount']);
    expect(service.calls('POST /budget/create')).toHaveLength(0);

    await typeAmount('1250');
    expect(screen.getByTestId('budget-amount').props.children).toBe('12.50 MYR');
    // The picker starts on "All expenses"; a category replaces it.
    fireEvent.press(screen.getAllByText('All expenses')[0]);
    expect(await screen.findByRole('radio', { name: 'Food' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All expenses' }).props.accessibilityState).toEqual({
      checked: true,
    });
    // Budgets are for spending, so the picker must not offer income here.
    expect(screen.queryByText('Income')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Food' }));
    fireEvent(screen.getByLabelText('Carry over what is left to next month'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('budget-submit'));

    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    // The typed text 12.50 goes out as the number 12.5, and without an _id because the budget is
    // new.
    expect(service.calls('POST /budget/create').map((r) => r.body)).toEqual([
      { transactionCategoryId: 'c-food', currency: 'MYR', amount: 12.5, rollover: true },
    ]);
  });

  it('edits the budget of its id, shows a refusal, and deletes after a confirmation', async () => {
    const alerts = watchAlerts();
    const { navigation } = renderScreen(BudgetScreen as never, { id: 'b1' });
    // The form is first drawn empty and filled once the budget arrives, so the test waits before
    // pressing anything.
    await waitFor(() =>
      expect(screen.getByTestId('budget-amount').props.children).toBe('100.00 SGD'),
    );
    expect(screen.getByText('Edit budget')).toBeTruthy();
    expect(await screen.findByText('Food')).toBeTruthy();

    saveReply = { status: 409, data: { message: 'You already have a budget' } };
    fireEvent.press(screen.getByTestId('budget-submit'));
    await waitFor(() => expect(alerts.titles()).toHaveLength(1));
    // The untouched form sends back what was loaded, in SGD rather than the user's MYR.
    expect(service.calls('POST /budget/update').map((r) => r.body)).toEqual([
      { _id: 'b1', transactionCategoryId: 'c-food', currency: 'SGD', amount: 100, rollover: true },
    ]);
    // After a refusal the form stays open with its input.
    expect(navigation.goBack).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Delete'));
    expect(alerts.last()?.title).toBe('Delete this budget?');
    await alerts.press('Yes');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(service.calls('POST /budget/delete').map((r) => r.body)).toEqual([{ _id: 'b1' }]);
    // Lets updates still pending after the delete settle inside act, before the test ends.
    await act(async () => undefined);
  });
});
