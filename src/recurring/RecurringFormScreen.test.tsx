/*
 * Checks the recurring form from two sides: as a rendered screen fed by a fake money service, and
 * through the plain function that builds the request body. The screen tests share one monthly rule
 * owned by the signed-in user "me"; a changed copy of it stands for the partner's. They wait for
 * the amount to appear before pressing or looking for buttons, since the rule arrives
 * asynchronously. Each screen test restores the fake service at its end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { StorageLib } from '../core/storage/StorageLib';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';
import type { RecurringRule } from './api';
import { RecurringFormScreen } from './RecurringFormScreen';
import { recurringBody, newRecurringForm } from './recurringForm';

const rent = {
  _id: 'c-rent',
  userId: 'me',
  type: 1,
  name: 'Rent',
  imagePath: '',
  backgroundColor: '#fff',
};
/**
 * Dates are built from local parts, so the expected label 31/01/2025 (Fri) holds in whatever time
 * zone the tests run. The next occurrence is on 30 June, as June has no 31st.
 */
const rule: RecurringRule = {
  _id: 'r1',
  userId: 'me',
  type: 1,
  amount: 1200,
  currency: 'MYR',
  transactionCategoryId: 'c-rent',
  transactionCategory: rent as RecurringRule['transactionCategory'],
  transactionLabelIds: [],
  transactionLabels: [],
  note: 'flat',
  frequency: 'monthly',
  interval: 1,
  startAt: new Date(2025, 0, 31, 9).toISOString(),
  endAt: null,
  paused: false,
  remindBefore: false,
  nextOccurrenceAt: new Date(2025, 5, 30, 9).toISOString(),
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
};

function service(record: RecurringRule = rule) {
  return fakeMoneyService({
    'GET /recurring-transaction/detail': () => ({ data: record }),
    'GET /transaction-category/detail': () => ({ data: rent }),
    'POST /recurring-transaction/update': () => ({ data: record }),
    'POST /recurring-transaction/delete': () => ({ data: { _id: record._id } }),
  });
}

// The form compares this user's _id with the rule's userId to decide whether it may be changed, so
// "me" has to match the rule above.
beforeEach(() => {
  StorageLib.setJWTtoken({ accessToken: 'access', refreshToken: 'refresh' });
  useAuthStore.setState({
    user: { _id: 'me', displayName: 'Ana', profileImage: '', currency: 'MYR' },
  });
});

describe('recurring form', () => {
  it('shows a loaded rule: amount, repeat, start and no end', async () => {
    const money = service();
    renderScreen(RecurringFormScreen, { id: 'r1' });
    expect(await screen.findByText('1,200.00 MYR')).toBeTruthy();
    expect(screen.getByTestId('recurring-repeat').props.children).toBe('Every month');
    expect(screen.getByTestId('recurring-start').props.children).toBe('31/01/2025 (Fri)');
    expect(screen.getByTestId('recurring-end').props.children).toBe('Never');
    money.restore();
  });

  it('pause and delete each ask first; "No" sends nothing', async () => {
    const alerts = watchAlerts();
    const money = service();
    const { navigation } = renderScreen(RecurringFormScreen, { id: 'r1' });
    await screen.findByText('1,200.00 MYR');
    fireEvent.press(screen.getByTestId('recurring-pause'));
    expect(alerts.last()?.title).toBe('Pause ?');
    await alerts.press('No');
    // The second press is the one confirmed. Exactly one update body is expected below, which also
    // proves that "No" sent nothing.
    fireEvent.press(screen.getByTestId('recurring-pause'));
    await alerts.press('Yes');
    await waitFor(() =>
      expect(money.calls('POST /recurring-transaction/update').map((r) => r.body)).toEqual([
        { _id: 'r1', paused: true },
      ]),
    );
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(alerts.last()?.title).toBe('Delete this recurring transaction?');
    await alerts.press('Yes');
    // Pausing leaves the screen open, so going back can come only from the delete. Its success
    // callback runs after the request, so the recorded calls can be read right away.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(money.calls('POST /recurring-transaction/delete').map((r) => r.body)).toEqual([
      { _id: 'r1' },
    ]);
    money.restore();
  });

  it('the partner’s rule is shown without save, pause or delete', async () => {
    const money = service({ ...rule, userId: 'partner' });
    renderScreen(RecurringFormScreen, { id: 'r1' });
    // Until the record is there the form does not know whose rule it is and still shows the
    // buttons, so their absence means something only after this wait.
    await screen.findByText('1,200.00 MYR');
    expect(screen.queryByTestId('recurring-save')).toBeNull();
    expect(screen.queryByTestId('recurring-pause')).toBeNull();
    expect(screen.queryByLabelText('Delete')).toBeNull();
    money.restore();
  });
});

describe('what the recurring form sends', () => {
  it('the end as the end of its local day, a blank note as null', () => {
    const start = new Date(2025, 4, 15, 9, 30);
    const body = recurringBody({
      ...newRecurringForm('MYR', start),
      transactionCategoryId: 'c-rent',
      amount: '12.50',
      note: '   ',
      frequency: 'weekly',
      interval: 2,
      endAt: new Date(2025, 11, 31, 9, 30),
    });
    // The text "12.50" becomes the number 12.5 and three spaces become null. The end moves from
    // 09:30 to 23:59:59.999 on the same local day, while the start keeps its time.
    expect(body).toEqual({
      amount: 12.5,
      currency: 'MYR',
      transactionCategoryId: 'c-rent',
      transactionLabelIds: [],
      note: null,
      frequency: 'weekly',
      interval: 2,
      startAt: start.toISOString(),
      endAt: new Date(2025, 11, 31, 23, 59, 59, 999).toISOString(),
      paused: false,
      remindBefore: false,
    });
  });
});
