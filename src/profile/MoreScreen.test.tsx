/*
 * Tests the profile settings on the more screen: name, picture, currency and logging out. A fake
 * service holds one user record, which an accepted update changes and the detail call returns, so
 * a test can follow a value from the press through the request to the auth store and back onto the
 * screen. Tokens and user are set anew before each test, because the store and the storage outlive
 * a single test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { StorageLib } from '../core/storage/StorageLib';
import type { User } from '../core/types';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';
import { MoreScreen } from './MoreScreen';
import { FAILURE_TEXTS } from '../core/http/failureMessage';

// The picture picker uploads through the device and the object store; here it stands for a
// finished upload that hands back the picture's address, and shows what it was given.
const MOCK_PICTURE = 'http://127.0.0.1:8080/objects/money-uploads/profileImage/u1/new.png';
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// start with "mock", in any case. MOCK_PICTURE meets that rule, and it is read at the press, long
// after it has been assigned.
jest.mock('../common/ModalImagePicker', () => ({
  ModalImagePicker: (props: {
    options: string[];
    type: string;
    userId?: string;
    onChange: (address: string) => void;
    listComponents?: unknown;
  }) => {
    // Loaded inside the factory, since imports of this file are out of its reach.
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <Pressable onPress={() => props.onChange(MOCK_PICTURE)} testID="image-picker">
        <Text>{`${props.options.join('+')} ${props.type} ${props.userId}`}</Text>
        {props.listComponents as never}
      </Pressable>
    );
  },
}));

const me: User = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };

/** The money service with a user record that each update changes. */
function profileService(update: (body: Partial<User>) => { status?: number } = () => ({})) {
  // A copy per service, so updates in one test do not alter the shared user.
  let record = { ...me };
  return fakeMoneyService({
    'GET /user/detail': () => ({ data: record }),
    'POST /user/update': ({ body }) => {
      const reply = update(body as Partial<User>);
      // A refused update returns before the record is touched; a reply without a status counts as
      // 200.
      if ((reply.status ?? 200) >= 300) return reply;
      record = { ...record, ...(body as Partial<User>) };
      return { data: record };
    },
  });
}

/**
 * The bodies of the updates in the order they were sent.
 */
const updates = (service: ReturnType<typeof profileService>) =>
  service.calls('POST /user/update').map((r) => r.body);

/**
 * Finds the input by its present value, so the store must still hold the name "Ana" when this is
 * called.
 */
function saveName(text: string) {
  fireEvent.press(screen.getByText('Name'));
  fireEvent.changeText(screen.getByDisplayValue('Ana'), text);
  fireEvent.press(screen.getByText('Save'));
}

beforeEach(() => {
  // A signed-in state; the logout test checks that both parts of it are gone.
  StorageLib.setJWTtoken({ accessToken: 'access', refreshToken: 'refresh' });
  useAuthStore.setState({ user: me });
});

describe('more screen', () => {
  it('saves a new display name, says "Saved" and shows the reloaded name', async () => {
    const alerts = watchAlerts();
    const service = profileService();
    renderScreen(MoreScreen);
    saveName('Ana Lim');

    await waitFor(() => expect(useAuthStore.getState().user?.displayName).toBe('Ana Lim'));
    // The body holds the changed field alone, not the whole record.
    expect(updates(service)).toEqual([{ displayName: 'Ana Lim' }]);
    expect(alerts.titles()).toEqual(['Saved']);
    // The name may be drawn in more than one place, where getByText would throw.
    expect(screen.getAllByText('Ana Lim').length).toBeGreaterThan(0);
    service.restore();
  });

  // The screen neither trims nor checks the name, and sends it even if nothing changed.
  it.each([
    ['unchanged', 'Ana'],
    ['empty', ''],
    ['with blanks, untrimmed', '  Ana  '],
  ])('sends a name %s as typed', async (_name, text) => {
    const alerts = watchAlerts();
    const service = profileService();
    renderScreen(MoreScreen);
    saveName(text);
    // The alert is the sign to wait for here: with the unchanged name the store would look right
    // before the request was made.
    await waitFor(() => expect(alerts.titles()).toEqual(['Saved']));
    expect(updates(service)).toEqual([{ displayName: text }]);
    service.restore();
  });

  it('sends the uploaded picture address as the profile picture', async () => {
    const alerts = watchAlerts();
    const service = profileService();
    renderScreen(MoreScreen);
    // The text comes from the mock: the options joined by "+", then the type and the user id it
    // was given.
    expect(screen.getByText('Camera+Gallery profileImage u1')).toBeTruthy();
    expect(screen.getByText('Click here')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-picker'));

    await waitFor(() => expect(useAuthStore.getState().user?.profileImage).toBe(MOCK_PICTURE));
    expect(updates(service)).toEqual([{ profileImage: MOCK_PICTURE }]);
    expect(alerts.titles()).toEqual(['Saved']);
    service.restore();
  });

  it('sends the picked currency, also when it is the one already chosen', async () => {
    const alerts = watchAlerts();
    const service = profileService();
    renderScreen(MoreScreen);
    fireEvent.press(screen.getByText('MYR'));
    // The rows of the list end with the code in brackets, while the plain string "MYR" matches the
    // exact text of the field that opens it.
    fireEvent.press(screen.getByText(/\(MYR\)$/));
    // The first update has to finish before the list is opened again, or the two requests could
    // overlap.
    await waitFor(() => expect(alerts.titles()).toEqual(['Saved']));

    fireEvent.press(screen.getByText('MYR'));
    fireEvent.press(screen.getByText(/\(USD\)$/));
    await waitFor(() => expect(useAuthStore.getState().user?.currency).toBe('USD'));
    // Two entries show that picking the current currency is sent as well.
    expect(updates(service)).toEqual([{ currency: 'MYR' }, { currency: 'USD' }]);
    expect(screen.getByText('USD')).toBeTruthy();
    service.restore();
  });

  it('shows a refused update and keeps the old record', async () => {
    const alerts = watchAlerts();
    const service = profileService(() => ({ status: 400 }));
    renderScreen(MoreScreen);
    // The length does not matter to the fake, which refuses whatever is sent; the name just has to
    // leave the screen.
    saveName('x'.repeat(60));

    await waitFor(() => expect(alerts.titles()).toEqual([FAILURE_TEXTS.refused]));
    expect(useAuthStore.getState().user).toEqual(me);
    // The record is fetched again after a successful update, not after a refused one.
    expect(service.calls('GET /user/detail')).toHaveLength(0);
    service.restore();
  });

  it('draws empty values before the user record has arrived', () => {
    useAuthStore.setState({ user: undefined });
    const service = profileService();
    renderScreen(MoreScreen);
    expect(screen.queryByText('Ana')).toBeNull();
    expect(screen.queryByText('MYR')).toBeNull();
    // A missing id would be printed as the word "undefined" by the mock, so the screen has to pass
    // an empty string.
    expect(screen.getByText('Camera+Gallery profileImage ')).toBeTruthy();
    service.restore();
  });

  it('asks before logging out, and "Yes" forgets the user', async () => {
    const alerts = watchAlerts();
    renderScreen(MoreScreen);
    fireEvent.press(screen.getByText('Log Out'));
    expect(alerts.last()?.title).toBe('Log Out?');
    // Awaited so that the logout behind the button can finish before the store and the storage are
    // checked.
    await alerts.press('Yes');
    expect(useAuthStore.getState().user).toBeUndefined();
    expect(await StorageLib.getJWTtoken()).toBeFalsy();
  });
});
