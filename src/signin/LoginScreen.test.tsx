/*
 * Drives the login screen as a user would: it renders the sign-in screens, types a number, answers
 * the confirmation and reads back the requests, alerts and stored countdown. The alert and the
 * store's logIn are mocks, while StorageLib keeps real values, which are shared by the tests and
 * therefore cleared before each one. Stored records, countdowns and mock answers have to be in
 * place before the screen needs them, since it looks for a record as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { StorageLib } from '../core/storage/StorageLib';
import { alerts, deferred, fakeService, renderSignIn } from './test-utils';
import { FAILURE_TEXTS } from '../core/http/failureMessage';

jest.mock('../core/alert', () => ({ showAlert: jest.fn() }));

const logIn = jest.fn<Promise<boolean>, [unknown]>();
const record = { accessToken: 'a1', refreshToken: 'r1' };
/**
 * Matched by its beginning, because a running countdown changes the title to, for example, "Log In
 * (37)". It is a function so that each use finds the button as currently drawn.
 */
const logInButton = () => screen.getByRole('button', { name: /^Log In/ });

beforeEach(async () => {
  await StorageLib.clear();
  jest.mocked(showAlert).mockClear();
  // A reset also drops queued answers such as mockResolvedValueOnce. Afterwards logIn returns
  // undefined, not a promise, so a test that stores a record must give it an answer first.
  logIn.mockReset();
  useAuthStore.setState({ user: undefined, logIn });
});

/**
 * The form may be held back until the check for a stored record has ended, hence the waiting find.
 */
async function showForm() {
  renderSignIn();
  return screen.findByTestId('phone-number');
}

/**
 * Works only while Malaysia is still chosen, since the picker is opened through its "+60".
 */
async function chooseCountry(name: string) {
  fireEvent.press(screen.getByText('+60'));
  fireEvent.press(await screen.findByText(name));
}

describe('LoginScreen form', () => {
  // The rows differ in what happens to the number. For +60 the typed 012345 loses its leading 0
  // and gives +6012345. For +86 the 0 stays and only the inner space goes, giving +8601234. The
  // hyphen inside +1-242 is kept.
  it.each([
    // country, typed, text kept, number asked about and sent
    ['Malaysia (+60)', ' 012-345 ', '012345', '+6012345'],
    ['China (+86)', '0(12) 34', '012 34', '+8601234'],
    ['Bahamas (+1-242)', '555.1234', '5551234', '+1-2425551234'],
  ])(
    'with %s, %p is cleaned to %p and %p is confirmed, then sent',
    async (country, typed, kept, full) => {
      const service = fakeService({ '/user/request-otp': [{ data: {} }] });
      const field = await showForm();
      if (country !== 'Malaysia (+60)') await chooseCountry(country);
      fireEvent.changeText(field, typed);
      // The field is checked before the press because cleaning has two stages: "012 34" still has
      // its space here and loses it only in the full number.
      expect(field.props.value).toBe(kept);

      fireEvent.press(logInButton());
      expect(alerts.shown()).toEqual([
        {
          title: 'Phone Number',
          message: `${full}?`,
          buttons: [
            ['No', 'cancel'],
            ['Yes', undefined],
          ],
        },
      ]);
      await alerts.press('Yes');
      // The whole list is compared, so a second request or an extra body field would fail the
      // test.
      await waitFor(() =>
        expect(service.sent).toEqual([{ path: '/user/request-otp', body: { phoneNumber: full } }]),
      );
    },
  );

  it('sends nothing when the confirmation is answered "No"', async () => {
    const service = fakeService({});
    fireEvent.changeText(await showForm(), '0123456789');
    fireEvent.press(logInButton());
    await alerts.press('No');
    expect(service.sent).toEqual([]);
  });

  // Each text is blank once cleaned. The press after the disabled check shows that not even the
  // confirmation opens.
  it.each([[''], ['   '], ['-.()+']])('keeps "Log In" disabled for the text %p', async (typed) => {
    fireEvent.changeText(await showForm(), typed);
    expect(logInButton()).toBeDisabled();
    fireEvent.press(logInButton());
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('opens the code screen after a request, and shows the countdown on "Log In" when coming back', async () => {
    fakeService({ '/user/request-otp': [{ data: { verificationOneTimePasswordType: 'Login' } }] });
    fireEvent.changeText(await showForm(), '0123456789');
    fireEvent.press(logInButton());
    await alerts.press('Yes');

    expect(
      await screen.findByText(
        'We have sent the code verification to your mobile number +60123456789',
      ),
    ).toBeOnTheScreen();
    const stored = await StorageLib.getTimerToRequestOTP();
    // The countdown is drawn at random, so only its range, 30 to 59, can be checked.
    expect(stored).toBeGreaterThanOrEqual(30);
    expect(stored).toBeLessThanOrEqual(59);

    fireEvent.press(screen.getByTestId('header-close'));
    await waitFor(() => expect(logInButton()).toHaveTextContent(/^Log In \((\d+)\)$/));
    expect(logInButton()).toBeDisabled();
    // The number typed before is still there.
    expect(screen.getByTestId('phone-number').props.value).toBe('0123456789');
  });

  it("shows a failed request's message as the alert title, keeps the text and stores no countdown", async () => {
    fakeService({ '/user/request-otp': [{ status: 400 }] });
    fireEvent.changeText(await showForm(), '0123456789');
    fireEvent.press(logInButton());
    await alerts.press('Yes');

    // The first alert is the confirmation, so the failure is the second one, at index 1.
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual({
      title: FAILURE_TEXTS.refused,
      message: undefined,
      buttons: undefined,
    });
    expect(await StorageLib.getTimerToRequestOTP()).toBeUndefined();
    expect(screen.getByTestId('phone-number').props.value).toBe('0123456789');
    expect(logInButton()).toBeEnabled();
  });

  it('holds "Log In" back while a countdown of an earlier visit is stored', async () => {
    StorageLib.setTimerToRequestOTP(37);
    // A number is typed so that an empty field can't be what disables the button.
    fireEvent.changeText(await showForm(), '0123456789');
    await waitFor(() => expect(logInButton()).toHaveTextContent('Log In (37)'));
    expect(logInButton()).toBeDisabled();
  });
});

describe('LoginScreen automatic sign-in', () => {
  it('signs in with the stored record, showing only the indicator meanwhile', async () => {
    StorageLib.setJWTtoken(record);
    // A promise that never settles holds the screen in its signing-in state while it is inspected.
    logIn.mockReturnValue(new Promise(() => {}));
    renderSignIn();
    await waitFor(() => expect(logIn).toHaveBeenCalledWith(record));
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByTestId('phone-number')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Log In/ })).toBeNull();
  });

  it('shows the form again with "Try again" when the user cannot be loaded, and retries', async () => {
    StorageLib.setJWTtoken(record);
    logIn.mockResolvedValueOnce(false);
    renderSignIn();

    expect(await screen.findByText(/could not load your account/)).toBeOnTheScreen();
    expect(screen.getByTestId('phone-number')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    // The second attempt is held open, so the test can see that the form and the message disappear
    // before the answer arrives.
    const signedIn = deferred<boolean>();
    logIn.mockReturnValueOnce(signedIn.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(logIn).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('phone-number')).toBeNull();
    expect(screen.queryByText(/could not load your account/)).toBeNull();

    await act(async () => signedIn.resolve(true));
    // Success doesn't bring the form back: only a failed sign-in changes the state again.
    expect(screen.queryByTestId('phone-number')).toBeNull();
  });

  it('shows the form without a stored record and does not sign in', async () => {
    await showForm();
    expect(logIn).not.toHaveBeenCalled();
    expect(screen.queryByText(/could not load your account/)).toBeNull();
  });
});
