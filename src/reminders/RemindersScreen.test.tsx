/*
 * Drives the reminder screen through its switch and time dialog against a fake user service. Each
 * test looks at both ends: the bodies posted to the service and the user left in the auth store.
 * The permission prompt is mocked, so tests can count how often it is asked and choose its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { requestNoticePermission } from '../core/notify';
import { StorageLib } from '../core/storage/StorageLib';
import type { User } from '../core/types';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';
import { RemindersScreen } from './RemindersScreen';

// Grants permission by default; a test that needs a refusal overrides a single call.
jest.mock('../core/notify', () => ({ requestNoticePermission: jest.fn(async () => true) }));
const asked = jest.mocked(requestNoticePermission);

const me: User = {
  _id: 'u1',
  displayName: 'Ana',
  profileImage: '',
  currency: 'MYR',
  reminder: { enabled: false, time: '20:00' },
};

/**
 * Each call starts from a fresh copy of the user. Updates are merged into it and later reads
 * return the merged record, so a reload after saving sees the change.
 */
function userService() {
  let record = { ...me };
  return fakeMoneyService({
    'GET /user/detail': () => ({ data: record }),
    'POST /user/update': ({ body }) => {
      record = { ...record, ...(body as Partial<User>) };
      return { data: record };
    },
  });
}

// mockClear drops the recorded calls but keeps the granting implementation.
beforeEach(() => {
  asked.mockClear();
  StorageLib.setJWTtoken({ accessToken: 'access', refreshToken: 'refresh' });
  useAuthStore.setState({ user: me });
});

describe('reminders screen', () => {
  it('asks for the permission on the tap of the switch, not before, then saves it on', async () => {
    const service = userService();
    renderScreen(RemindersScreen);
    expect(asked).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', true));
    expect(asked).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(useAuthStore.getState().user?.reminder?.enabled).toBe(true));
    // The whole reminder is sent, with the untouched time beside the new switch state.
    expect(service.calls('POST /user/update').map((r) => r.body)).toEqual([
      { reminder: { enabled: true, time: '20:00' } },
    ]);
    service.restore();
  });

  it('refused: says how to allow notices and leaves the reminder off', async () => {
    asked.mockResolvedValueOnce(false);
    const alerts = watchAlerts();
    const service = userService();
    renderScreen(RemindersScreen);
    await act(async () => fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', true));
    expect(alerts.titles()).toEqual([
      'Notices are blocked for this app. Allow them in the settings to get reminders.',
    ]);
    // A refusal must stop before the save, so no update may have been posted.
    expect(service.calls('POST /user/update')).toEqual([]);
    expect(screen.getByTestId('reminder-switch').props.value).toBe(false);
    service.restore();
  });

  it('a new time is kept only when it reads as HH:MM', async () => {
    const service = userService();
    renderScreen(RemindersScreen);
    fireEvent.press(screen.getByTestId('reminder-time'));
    // "25:00" gets through the input's character filter but is no valid hour, so Save leaves the
    // dialog open and the next line still finds that text.
    fireEvent.changeText(screen.getByDisplayValue('20:00'), '25:00');
    fireEvent.press(screen.getByText('Save'));
    fireEvent.changeText(screen.getByDisplayValue('25:00'), '07:30');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(useAuthStore.getState().user?.reminder?.time).toBe('07:30'));
    // Exactly one body shows that the first press of Save sent nothing.
    expect(service.calls('POST /user/update').map((r) => r.body)).toEqual([
      { reminder: { enabled: false, time: '07:30' } },
    ]);
    expect(asked).not.toHaveBeenCalled();
    service.restore();
  });
});
