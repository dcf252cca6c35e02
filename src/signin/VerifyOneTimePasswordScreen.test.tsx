/*
 * Drives the code screen through the real sign-in navigation against a fake service, with the
 * alert and the store's logIn replaced by mocks. A test queues the service's answers through show,
 * types digits with typeInto, then reads the boxes, the focus calls and the requests sent. The
 * first group covers typing, sending and refusal of a code; the second covers the resend button
 * and leaving the screen. Storage, mocks and the store are reset before each test, because the
 * resend countdown and the call records would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Keyboard, TextInput } from 'react-native';

import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { StorageLib } from '../core/storage/StorageLib';
import {
  type Answer,
  alerts,
  deferred,
  fakeService,
  focusedFields,
  renderSignIn,
} from './test-utils';
import { FAILURE_TEXTS } from '../core/http/failureMessage';

jest.mock('../core/alert', () => ({ showAlert: jest.fn() }));

/**
 * Stands in for the store's sign-in, so an accepted code is seen as a call with the token record
 * and no user is loaded.
 */
const logIn = jest.fn<Promise<boolean>, [unknown]>();
const dismiss = jest.spyOn(Keyboard, 'dismiss');
const phoneNumber = '+60123456789';
const tokens = { accessToken: 'a1', refreshToken: 'r1' };

const box = (n: number) => screen.getByTestId(`code-box-${n}`);
/**
 * Box numbers count from 1 but this array from 0, so values()[2] is box 3.
 */
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value);
const resendButton = () => screen.getByRole('button', { name: /^Resend Code/ });
/**
 * Picks out the verify calls, since sent also holds the resend requests.
 */
const verifyCalls = (service: ReturnType<typeof fakeService>) =>
  service.sent.filter((s) => s.path === '/verification/verify');

/** A key typed into box n, as a phone reports it: the key press, then the new value. */
async function typeInto(n: number, key: string, value = key) {
  // key and value are separate because they can differ: Backspace leaves an empty value, and a
  // full box can report key 8 while its value stays 7.
  fireEvent(box(n), 'keyPress', { nativeEvent: { key } });
  fireEvent.changeText(box(n), value);
  // Focus moves once the box has taken the key.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * By default the one verify answer is a token record and the resend succeeds; passing undefined
 * for verify keeps that default.
 */
function show(verify: Answer[] = [{ data: tokens }], resend: Answer[] = [{ data: {} }]) {
  const service = fakeService({ '/verification/verify': verify, '/user/request-otp': resend });
  renderSignIn('VerifyOneTimePasswordScreen', { phoneNumber, oneTimePasswordType: 'Login' });
  return service;
}

beforeEach(async () => {
  // A countdown stored by an earlier test would leave "Resend Code" disabled when the next one
  // opens the screen.
  await StorageLib.clear();
  jest.mocked(showAlert).mockClear();
  jest.mocked(TextInput.prototype.focus).mockClear();
  dismiss.mockClear();
  logIn.mockReset().mockResolvedValue(true);
  // The screen reads logIn from the store at the moment a code is accepted, so replacing it here,
  // before the screen is drawn, is enough.
  useAuthStore.setState({ user: undefined, logIn });
});

describe('VerifyOneTimePasswordScreen code entry', () => {
  it('moves focus box by box, closes the keyboard after the sixth and sends the code once', async () => {
    const service = show();
    expect(
      screen.getByText(`We have sent the code verification to your mobile number ${phoneNumber}`),
    ).toBeOnTheScreen();
    // Opening the screen makes no focus call; the refocus counter is still 0.
    expect(focusedFields()).toEqual([]);

    // entries() counts from 0, hence i + 1 for the box number.
    for (const [i, digit] of ['1', '2', '3', '4', '5', '6'].entries()) await typeInto(i + 1, digit);

    // Six digits give five moves: box 1 was typed into directly, and box 6 has no next box, so it
    // closes the keyboard instead.
    expect(focusedFields()).toEqual([
      'code-box-2',
      'code-box-3',
      'code-box-4',
      'code-box-5',
      'code-box-6',
    ]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(logIn).toHaveBeenCalledWith(tokens));
    // Comparing the full list also proves that the redraws after the sixth digit sent no second
    // request.
    expect(verifyCalls(service)).toEqual([
      {
        path: '/verification/verify',
        body: {
          phoneNumber,
          oneTimePassword: '123456',
          oneTimePasswordType: 'Login',
          language: 'en',
        },
      },
    ]);
    // Signed in: the digits stay until the home screen shows.
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('moves back on Backspace without touching the box before, and also moves from a full box', async () => {
    show();
    await typeInto(3, '7');
    await typeInto(4, 'Backspace', '');
    // The 7 moves focus on to box 4, then Backspace in the empty box 4 moves it back to box 3,
    // whose 7 must stay.
    expect(focusedFields()).toEqual(['code-box-4', 'code-box-3']);
    expect(values()[2]).toBe('7');

    // A full box that ignores the key still passes the focus on.
    await typeInto(3, '8', '7');
    expect(focusedFields().at(-1)).toBe('code-box-4');
    // Box 1 has no box before it, so the last focus call remains the earlier one to box 4.
    await typeInto(1, 'Backspace', '');
    expect(focusedFields().at(-1)).toBe('code-box-4');
  });

  it('sends nothing until every box is filled, and drops a comma from the code', async () => {
    const service = show();
    // Box 2 is left out and box 6 is filled first: sending depends on all boxes being filled, not
    // on reaching the last one.
    for (const n of [6, 1, 3, 4, 5]) await typeInto(n, String(n));
    expect(verifyCalls(service)).toEqual([]);

    await typeInto(2, ',');
    await waitFor(() => expect(verifyCalls(service)).toHaveLength(1));
    // The comma counts as filling box 2, so the code goes out, but it is removed on the way: 1 , 3
    // 4 5 6 becomes 13456.
    expect(verifyCalls(service)[0].body).toMatchObject({ oneTimePassword: '13456' });
  });

  // Zero tries left reads the same as a code that is unusable, one try takes the singular, and a
  // reply without a known code shows the service's own message.
  it.each([
    [{ code: 'code-wrong', triesLeft: 4, message: 'x' }, 'That code is not right. 4 tries left'],
    [{ code: 'code-wrong', triesLeft: 1, message: 'x' }, 'That code is not right. 1 try left'],
    [
      { code: 'code-wrong', triesLeft: 0, message: 'x' },
      'This code can no longer be used. Ask for a new one',
    ],
    [{ code: 'code-unusable', message: 'x' }, 'This code can no longer be used. Ask for a new one'],
    [{ message: 'The service says no' }, 'The service says no'],
  ])(
    'after a refused code (%j) empties the boxes, focuses box 1 and says: %s',
    async (data, said) => {
      const service = show([{ status: 400, data }]);
      for (const n of [1, 2, 3, 4, 5, 6]) await typeInto(n, '9');

      await waitFor(() => expect(values()).toEqual(['', '', '', '', '', '']));
      await waitFor(() => expect(focusedFields().at(-1)).toBe('code-box-1'));
      expect(screen.getByTestId('code-refusal')).toHaveTextContent(said);
      // A refused code is told in the line under the boxes, not in an alert as a failed resend is.
      expect(showAlert).not.toHaveBeenCalled();
      expect(logIn).not.toHaveBeenCalled();
      expect(box(1).props.editable).toBe(true);
      // Emptying the boxes runs the sending effect again; one call shows that it stops at the
      // empty boxes.
      expect(verifyCalls(service)).toHaveLength(1);

      // The next code's first digit takes the line away.
      await typeInto(1, '1');
      expect(screen.queryByTestId('code-refusal')).toBeNull();
    },
  );
});

describe('VerifyOneTimePasswordScreen resend', () => {
  it('disables "Resend Code" and shows the indicator while the code is being verified', async () => {
    // The reply is held open so that the state during verification can be looked at before the
    // answer comes.
    const reply = deferred<{ status: number }>();
    show([reply.promise]);
    expect(resendButton()).toBeEnabled();
    for (const n of [1, 2, 3, 4, 5, 6]) await typeInto(n, '1');

    await waitFor(() => expect(resendButton()).toBeDisabled());
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(box(1).props.editable).toBe(false);

    // Answering with a refusal, not a success, ends the wait with the form usable again.
    await act(async () => reply.resolve({ status: 400 }));
    await waitFor(() => expect(resendButton()).toBeEnabled());
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('stores a new countdown after a resend and counts it down on the button', async () => {
    const service = show();
    fireEvent.press(resendButton());
    await waitFor(() => expect(resendButton()).toHaveTextContent(/^Resend Code \(\d+\)$/));
    expect(resendButton()).toBeDisabled();
    expect(service.sent).toEqual([{ path: '/user/request-otp', body: { phoneNumber } }]);
    const stored = await StorageLib.getTimerToRequestOTP();
    // The wait is drawn between 30 and 59; 29 allows for a second that passes before it is read.
    expect(stored).toBeGreaterThanOrEqual(29);
    expect(stored).toBeLessThanOrEqual(59);
  });

  it("shows a failed resend's message as the alert title and stores no countdown", async () => {
    show(undefined, [{ status: 502 }]);
    fireEvent.press(resendButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0].title).toBe(FAILURE_TEXTS.serviceDown);
    // Without a stored countdown the button is enabled at once, so the user can try again.
    expect(await StorageLib.getTimerToRequestOTP()).toBeUndefined();
    expect(resendButton()).toBeEnabled();
  });

  it('goes back to the login screen with the close button', async () => {
    show();
    fireEvent.press(screen.getByTestId('header-close'));
    // The phone field draws only after the login screen has found no stored token record, so the
    // test waits for it.
    expect(await screen.findByTestId('phone-number')).toBeOnTheScreen();
  });
});
