/*
 * Drives the sharing screen through its query hooks and the auth store, with HTTP calls, alerts
 * and the scanner replaced by mocks. Fake timers run the countdown and the pairing checks, so each
 * test moves time by hand and lets replies arrive with advance(0). The store's getDetail is a mock
 * too: a test swaps its implementation to play a server whose user record has changed, and the
 * screen follows the store.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton, Keyboard, TextInput } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import type { User } from '../core/types';
import { ShareUserScreen } from './ShareUserScreen';

// The scanner stands in as its opener; the test hands back the text of a scanned code.
let mockScan: (text: string) => void = () => {};
// Jest hoists this call above the imports, and its factory may reach outer variables only when
// their names start with "mock", hence mockScan.
jest.mock('./ModalScanQrCode', () => ({
  ModalScanQrCode: ({
    onChange,
    listComponents,
  }: {
    onChange: (t: string) => void;
    listComponents: ReactNode;
  }) => {
    // Set again on each render, so a test that calls mockScan reaches the handler of the latest
    // render.
    mockScan = onChange;
    return listComponents;
  },
}));

const me: User = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };
/**
 * The presence of sharedUserInfo is what makes the screen treat this user as connected.
 */
const connected: User = {
  ...me,
  sharedUserId: 'u2',
  sharedUserInfo: { _id: 'u2', displayName: 'Mei', profileImage: '' },
};

const get = jest.spyOn(httpClients.defaultClient, 'get');
const post = jest.spyOn(httpClients.defaultClient, 'post');
const alert = jest.spyOn(Alert, 'alert');
/**
 * Keeps the title and message only. An alert raised without a message gives undefined in second
 * place, while the confirmation and "Ended" alerts pass an empty string.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Presses a button by reading the buttons from the last alert call. A missing button throws, so a
 * test can't pass by pressing nothing.
 */
const pressInAlert = async (text: string) => {
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No "${text}" in the last alert`);
  await act(async () => button.onPress?.());
};

let issued = 0;
const getDetail = jest.fn(async (): Promise<void> => undefined);
beforeEach(() => {
  // Installed before anything reads the clock: Date.now is faked as well, so expiry times and the
  // countdown move together.
  jest.useFakeTimers();
  issued = 0;
  get.mockReset();
  post.mockReset();
  alert.mockReset();
  getDetail.mockReset();
  getDetail.mockImplementation(async () => undefined);
  // Codes follow the counter: the first is 123455 + 1 = "123456", the next "123457". Each expires
  // 600,000 ms, or ten minutes, after its request. Other paths reject, including the settlements
  // request, so connected tests run with that list failing.
  get.mockImplementation(async (path) => {
    if (path !== '/verification/generate-share-id') throw new Error(`Request failed: ${path}`);
    issued += 1;
    return {
      data: {
        oneTimePassword: String(123455 + issued),
        expiryAt: new Date(Date.now() + 600_000).toISOString(),
      },
    };
  });
  // Puts the unconnected user back before each test, since the store is shared by the whole module
  // and connected tests change it.
  useAuthStore.setState({ user: me, getDetail });
});
afterEach(() => {
  // Runs only timers already waiting. The countdown and the interval keep renewing themselves, so
  // running timers until none are left might not end.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function renderShare() {
  // A new client for each render keeps cached replies from leaking between tests. Without retries
  // a rejected request shows its failure at once, and an infinite gcTime leaves no cache clean-up
  // timer behind.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  // The spy still calls the real method, so a reset really clears the cache and active queries
  // load again.
  const resetQueries = jest.spyOn(client, 'resetQueries');
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <QueryClientProvider client={client}>
      <ShareUserScreen
        navigation={navigation as never}
        route={{ key: 's', name: 'ShareUserScreen', params: undefined }}
      />
    </QueryClientProvider>,
  );
  return { navigation, resetQueries };
}

const timeText = () => screen.getByTestId('share-id-time').props.children;
const box = (n: number) => screen.getByTestId(`share-box-${n}`);
/**
 * The async form also lets promises settle between timers, so advance(0) delivers mocked replies
 * without moving the countdown.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/** Lets the countdown run second by second, each tick drawn before the next starts. */
async function advanceSeconds(n: number) {
  // The screen sets its next timeout in an effect after a render, and act flushes that work as it
  // ends. One long jump inside a single act could therefore miss ticks that were not yet
  // scheduled.
  for (let i = 0; i < n; i += 1) await advance(1000);
}
// The test renderer's text fields record each focus call with the field it was made on.
const focused = () =>
  (jest.mocked(TextInput.prototype.focus).mock.contexts as { props: { testID?: string } }[]).map(
    (field) => field.props.testID,
  );

/** Types into the boxes as a keyboard does: a key press, then the box's change of text. */
async function typeInBox(n: number, key: string) {
  // Backspace sends the key press alone, as in an empty box where no text changes. Advancing by
  // zero then lets work queued by the key run before the next one.
  await act(async () => {
    fireEvent(box(n), 'keyPress', { nativeEvent: { key } });
    if (key !== 'Backspace') fireEvent.changeText(box(n), key);
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('own SHARE ID', () => {
  it('shows the issued ID with its QR code and counts down from its expiry; at zero "Ended" takes the user back', async () => {
    const { navigation } = renderShare();
    expect(screen.getByTestId('share-id-loading')).toBeTruthy();
    await advance(0);
    expect(screen.getByTestId('own-share-id').props.children).toBe('123456');
    expect(screen.getByLabelText('QR code of 123456')).toBeTruthy();
    expect(timeText()).toBe('Time Remaining: 10 minutes 0 seconds');
    await advanceSeconds(1);
    expect(timeText()).toBe('Time Remaining: 9 minutes 59 seconds');
    // 1 + 598 = 599 seconds have passed of 600, which leaves one, also checking the singular
    // "second".
    await advanceSeconds(598);
    expect(timeText()).toBe('Time Remaining: 0 minutes 1 second');
    expect(alert).not.toHaveBeenCalled();

    await advanceSeconds(1);
    expect(screen.queryByTestId('own-share-id')).toBeNull();
    expect(alerts()).toEqual([['Ended', '']]);
    expect(alert.mock.calls[0][3]).toMatchObject({ cancelable: false });
    await pressInAlert('Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Still one request: running out does not issue another ID by itself.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a SHARE ID already expired on arrival ends at once', async () => {
    // An expiry five seconds in the past leaves no time to count, so the first reply already ends
    // the ID.
    get.mockResolvedValueOnce({
      data: { oneTimePassword: '999999', expiryAt: new Date(Date.now() - 5_000).toISOString() },
    });
    renderShare();
    await advance(0);
    expect(alerts()).toEqual([['Ended', '']]);
    expect(screen.queryByTestId('own-share-id')).toBeNull();
  });

  // With no reply received, the countdown runs on its starting value of 600. Reaching zero still
  // hides the ID area, but the "Ended" alert belongs only to an ID that arrived.
  it('a failed issue shows no code, keeps counting from 600 and never ends with an alert', async () => {
    get.mockRejectedValueOnce(new Error('Network Error'));
    renderShare();
    await advance(0);
    expect(screen.getByTestId('own-share-id').props.children).toBe('');
    expect(screen.queryByTestId('share-qr')).toBeNull();
    expect(timeText()).toBe('Time Remaining: 10 minutes 0 seconds');
    await advanceSeconds(600);
    expect(screen.queryByTestId('own-share-id')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("partner's SHARE ID", () => {
  it('six typed characters move the focus along, close the keyboard, connect, and empty the boxes', async () => {
    post.mockResolvedValue({ data: {} });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { resetQueries } = renderShare();
    await advance(0);
    // The focus mock sits on the prototype shared by all text fields, so calls from earlier
    // renders must be cleared before the order is checked.
    jest.mocked(TextInput.prototype.focus).mockClear();

    for (const [i, digit] of ['6', '5', '4', '3', '2', '1'].entries())
      await typeInBox(i + 1, digit);
    // Typing in boxes 1 to 5 moves the focus to the next box, which makes five entries. The last
    // entry, box 1, comes from the reset after the request has settled.
    expect(focused()).toEqual([
      'share-box-2',
      'share-box-3',
      'share-box-4',
      'share-box-5',
      'share-box-6',
      'share-box-1',
    ]);
    expect(dismiss).toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith('/verification/verify-share-id', {
      oneTimePassword: '654321',
    });
    await advance(0);
    expect(resetQueries).toHaveBeenCalled();
    expect(getDetail).toHaveBeenCalled();
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).props.value)).toEqual(['', '', '', '', '', '']);
  });

  it('Backspace moves back a box; a refused ID shows its message and empties the boxes', async () => {
    post.mockRejectedValue(new Error('Request failed with status code 400'));
    renderShare();
    await advance(0);
    jest.mocked(TextInput.prototype.focus).mockClear();
    await typeInBox(4, 'Backspace');
    expect(focused()).toEqual(['share-box-3']);

    // Filling the sixth box sends the ID with no button press; the mocked refusal then arrives.
    for (const n of [1, 2, 3, 4, 5, 6]) await typeInBox(n, String(n));
    await advance(0);
    expect(alerts()).toEqual([['Request failed with status code 400', undefined]]);
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).props.value).join('')).toBe('');
    expect(focused().at(-1)).toBe('share-box-1');
  });

  it('a scanned code of six characters connects; any other length is "Invalid QR" and sends nothing', async () => {
    post.mockResolvedValue({ data: {} });
    renderShare();
    await advance(0);
    // One character short, then below one too many: both sides of the required length of six are
    // tried.
    await act(async () => mockScan('12345'));
    expect(alerts()).toEqual([['Invalid QR', undefined]]);
    expect(post).not.toHaveBeenCalled();
    await act(async () => mockScan('1234567'));
    expect(post).not.toHaveBeenCalled();

    await act(async () => mockScan('777888'));
    expect(post).toHaveBeenCalledWith('/verification/verify-share-id', {
      oneTimePassword: '777888',
    });
  });
});

describe('connected', () => {
  it('shows both people; "No" keeps the partner, "Yes" removes them and brings back a fresh SHARE ID', async () => {
    useAuthStore.setState({ user: connected });
    post.mockResolvedValue({ data: {} });
    // Plays the server after the removal: the reload stores a user without a partner, and that
    // change in the store is what switches the screen back.
    getDetail.mockImplementation(async () => useAuthStore.setState({ user: me }));
    const { resetQueries } = renderShare();
    await advance(0);
    expect(screen.getByText('People with access (2/2)')).toBeTruthy();
    expect(screen.getByText('Ana (you)')).toBeTruthy();
    expect(screen.getByText('Mei')).toBeTruthy();
    expect(screen.queryByText('SHARE ID (Partner)')).toBeNull();
    // No SHARE ID is asked for; the pair's settlements are.
    expect(get.mock.calls.map(([path]) => path)).toEqual(['/sharing/settlements']);

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(alerts()).toEqual([['Remove Mei?', '']]);
    // "No" only closes the question, so no request may follow.
    await pressInAlert('No');
    expect(post).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await pressInAlert('Yes');
    await advance(0);
    expect(post).toHaveBeenCalledWith('/user/remove-shared-user', { sharedUserId: 'u2' });
    expect(resetQueries).toHaveBeenCalled();
    expect(getDetail).toHaveBeenCalled();
    expect(screen.queryByText('People with access (2/2)')).toBeNull();
    expect(screen.getByText('SHARE ID (Partner)')).toBeTruthy();
    // The counter was still at zero while connected, so the first ID issued after the removal is
    // "123456" with a full ten minutes.
    expect(screen.getByTestId('own-share-id').props.children).toBe('123456');
    expect(timeText()).toBe('Time Remaining: 10 minutes 0 seconds');
  });

  it('a failed removal shows its message and the partner stays', async () => {
    useAuthStore.setState({ user: connected });
    post.mockRejectedValue(new Error('Request failed with status code 403'));
    renderShare();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await pressInAlert('Yes');
    await advance(0);
    // The last alert is checked because the first one is the question that asked for confirmation.
    expect(alerts().at(-1)).toEqual(['Request failed with status code 403', undefined]);
    // The user record is reloaded after a failure too. This mock leaves the store alone, so the
    // partner remains.
    expect(getDetail).toHaveBeenCalled();
    expect(screen.getByText('People with access (2/2)')).toBeTruthy();
  });
});

describe('a partner connecting from their phone', () => {
  it('is noticed while the SHARE ID shows: "Connected", the partner listed, every screen reloaded', async () => {
    const { resetQueries } = renderShare();
    await advance(0);
    expect(screen.getByTestId('own-share-id').props.children).toBe('123456');
    // Compared as a difference, because getDetail may already have run before the ID appeared.
    const checksBefore = getDetail.mock.calls.length;
    await advance(3000);
    expect(getDetail.mock.calls.length).toBe(checksBefore + 1);

    // From here on, a check finds the partner, as if they had entered the ID on their own phone.
    getDetail.mockImplementation(async () => useAuthStore.setState({ user: connected }));
    await advance(3000);
    expect(screen.getByTestId('share-connected').props.children).toBe('Connected with Mei');
    expect(screen.queryByTestId('own-share-id')).toBeNull();
    expect(screen.getByText('Mei')).toBeTruthy();
    expect(resetQueries).toHaveBeenCalled();
    // The checks stop with the SHARE ID, and no new one is asked for.
    const checks = getDetail.mock.calls.length;
    // Nine seconds would hold three more checks if the interval were still running.
    await advance(9000);
    expect(getDetail.mock.calls.length).toBe(checks);
    expect(issued).toBe(1);
    expect(alerts()).toEqual([]);
  });

  it('asks for no SHARE ID when the fresh user record already names a partner', async () => {
    // The store starts without a partner and the reload adds one. A count of zero issued IDs shows
    // that the reload comes before any ID is requested.
    getDetail.mockImplementation(async () => useAuthStore.setState({ user: connected }));
    renderShare();
    await advance(0);
    expect(issued).toBe(0);
    expect(screen.getByText('Mei')).toBeTruthy();
  });
});
