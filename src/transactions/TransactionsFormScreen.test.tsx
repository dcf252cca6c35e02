/*
 * Drives the transaction form through a real navigation stack with Home and the detail screen
 * beneath it, while a fake service records each request. A test first sets the replies with serve,
 * then mounts the stack with start, works the form as a user would and checks three things: the
 * body sent, the screens left on the stack and the alerts raised. The groups cover a new
 * transaction, one prefilled from a read receipt, and editing or deleting from the detail screen.
 * The service, the alert watcher and the navigation ref are shared at file level.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import type { RootStackParamList } from '../core/navigation/routes';
import type { Transaction } from '../core/types';
import { watchAlerts } from '../test-utils/alerts';
import { fakeMoneyService, heldReply, page } from '../test-utils/fakeMoneyService';
import { AxiosError } from 'axios';
import { testQueryClient } from '../test-utils/render';
import { registerCreateQueue } from './createQueue';
import { TransactionDetailScreen } from './TransactionDetailScreen';
import { TransactionsFormScreen } from './TransactionsFormScreen';

// Stands in for the native picker, with both permissions refused. Jest lifts this call above the
// imports, so the screens already receive the mock when they load.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
type HomeProps = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

/** Home as far as these flows need it: the way into the form and into one detail. */
function Home({ navigation }: HomeProps) {
  return (
    <>
      <Text>home screen</Text>
      <Pressable onPress={() => navigation.navigate('TransactionsFormScreen', { isEdit: false })}>
        <Text>open form</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('TransactionDetailScreen', { id: 't1' })}>
        <Text>open detail</Text>
      </Pressable>
    </>
  );
}

const food = {
  _id: 'c-food',
  userId: 'me',
  type: 1,
  name: 'Food',
  imagePath: '',
  backgroundColor: '#fff',
};
const work = { _id: 'l-work', userId: 'me', name: 'Work' };
/**
 * Its currency differs from the user's MYR, so a form showing SGD proves that it took the record's
 * value and not the default. It has no version; the conflict test adds one.
 */
const record: Transaction = {
  _id: 't1',
  userId: 'me',
  user: { displayName: 'Ana', profileImage: '' },
  amount: 12.5,
  currency: 'SGD',
  transactedAt: '2026-01-02T03:04:05.000Z',
  transactionCategoryId: 'c-food',
  transactionCategory: { _id: 'c-food', name: 'Food', imagePath: '', type: 1 },
  transactionLabelIds: ['l-work'],
  transactionLabels: [{ name: 'Work' }],
  note: 'team lunch',
  imagePath: null,
};

let service: ReturnType<typeof fakeMoneyService>;
let alerts: ReturnType<typeof watchAlerts>;

/**
 * The given routes are spread last, so a test replaces just the replies it cares about. It must
 * run before start, because the screens send requests as soon as they are mounted.
 */
function serve(routes: Parameters<typeof fakeMoneyService>[0] = {}) {
  service = fakeMoneyService({
    'GET /transaction-category': () => page([food]),
    'GET /transaction-category/detail': () => ({ data: food }),
    'GET /transaction-label': () => page([work]),
    'GET /transaction-label/details': () => ({ data: [work] }),
    'GET /transaction/detail': () => ({ data: record }),
    'POST /transaction/create': () => ({ data: {} }),
    'POST /transaction/update': () => ({ data: {} }),
    'POST /transaction/delete': () => ({ data: {} }),
    ...routes,
  });
}

/** The three screens in a real stack, started on Home with the given route above it. */
async function start(above?: (ref: typeof navigation) => void) {
  // A fresh client per test keeps cached replies from leaking into the next one. The create queue
  // is registered on it before the render, so it is in place when the form first sends, and the
  // spy goes on early enough to see every reset.
  const queryClient = testQueryClient();
  registerCreateQueue(queryClient);
  const resetQueries = jest.spyOn(queryClient, 'resetQueries');
  render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Home} />
          <Stack.Screen name="TransactionDetailScreen" component={TransactionDetailScreen} />
          <Stack.Screen name="TransactionsFormScreen" component={TransactionsFormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  // Runs after the render, since the ref can navigate only once its container is mounted; the
  // async act lets the new screen settle.
  await act(async () => above?.(navigation));
  return { resetQueries };
}

/**
 * One ref serves all the tests, and each render attaches it to a new container. start uses it
 * before this line in the text, but is not called until the module has loaded.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * The route names from bottom to top, so the last one is the screen the user sees.
 */
const stack = () => (navigation.getRootState() as NavigationState).routes.map((r) => r.name);
const submitButton = () => screen.getByTestId('form-submit');
const isDisabled = () => submitButton().props.accessibilityState?.disabled;

/**
 * Finds the amount by its shape, such as "0.00 MYR", then types one key at a time, each added to
 * whatever the field holds by then. Digits fill up from the cents: on an empty form "1250" becomes
 * 12.50 and "5" becomes 0.05. The pattern must begin with a digit, so the signed amount on a
 * detail screen underneath does not match.
 */
async function typeAmount(keys: string) {
  fireEvent.press(screen.getByText(/^\d[\d,]*\.\d\d \w+$/));
  const field = screen.getByLabelText('Amount');
  for (const key of keys) fireEvent.changeText(field, `${field.props.value}${key}`);
  fireEvent.press(screen.getByTestId('editor-save'));
}

/**
 * The first "Food" is the option in the picker, the second the choice shown in the form; waiting
 * for it means the category is set when this returns.
 */
async function chooseCategory() {
  fireEvent.press(screen.getByText('Select'));
  fireEvent.press(await screen.findByText('Food'));
  await screen.findByText('Food');
}

beforeEach(() => {
  alerts = watchAlerts();
  useAuthStore.setState({
    user: { _id: 'me', displayName: 'Ana', profileImage: '', currency: 'MYR' },
  });
});
// The optional call allows for a test that never set up a service.
afterEach(() => service?.restore());

describe('a new transaction', () => {
  it('starts empty with the user’s currency, today and a disabled "Add"', async () => {
    serve();
    await start((nav) => nav.navigate('TransactionsFormScreen', { isEdit: false }));
    expect(screen.getByText('0.00 MYR')).toBeTruthy();
    expect(screen.getByText('Select')).toBeTruthy();
    expect(screen.getByText(/ - Today$/)).toBeTruthy();
    // "Add" for the labels, for the note, and the disabled bottom button.
    expect(screen.getAllByText('Add')).toHaveLength(3);
    expect(screen.queryByLabelText('Delete')).toBeNull();
    expect(isDisabled()).toBe(true);
    // A new transaction has no id, so no record may be asked for.
    expect(service.calls('GET /transaction/detail')).toEqual([]);
  });

  it('sends what every editor gave, then leaves only Home on the stack', async () => {
    serve();
    const { resetQueries } = await start((nav) => {
      nav.navigate('TransactionsFormScreen', { isEdit: false });
    });

    await chooseCategory();
    // A category alone is not enough; the button opens up only once there is an amount too.
    expect(isDisabled()).toBe(true);
    await typeAmount('1250');
    expect(screen.getByText('12.50 MYR')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    // The first "Add" belongs to the labels. Once a label is chosen that text is gone, which is
    // why the same lookup further down reaches the note instead.
    fireEvent.press(screen.getAllByText('Add')[0]);
    fireEvent.press(await screen.findByText('Work'));
    await screen.findByText('Work');

    fireEvent.press(screen.getByText(/ - Today$/));
    // 86,400,000 ms is 24 hours. The picker's native event is imitated with this timestamp, and
    // the form shows the new day after "Confirm".
    const yesterday = new Date(Date.now() - 86_400_000);
    fireEvent(screen.getByTestId('date-picker'), 'change', {
      nativeEvent: { timestamp: yesterday.getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByText('Confirm'));
    expect(screen.getByText(/ - Yesterday$/)).toBeTruthy();

    fireEvent.press(screen.getAllByText('Add')[0]);
    // The note editor's field is the last text input mounted at this point.
    const field = screen.UNSAFE_getAllByType(TextInput).at(-1)!;
    fireEvent.changeText(field, '  lunch  ');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Edit')).toBeTruthy();

    await act(async () => fireEvent.press(submitButton()));
    const sent = service.calls('POST /transaction/create');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // Pins the whole body: no attachment is sent as null, the amount as the number 12.5 and not as
    // text, and the note with its outer spaces untouched.
    expect(body).toEqual({
      transactedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      transactionCategoryId: 'c-food',
      transactionLabelIds: ['l-work'],
      imagePath: null,
      currency: 'MYR',
      amount: 12.5,
      note: '  lunch  ',
    });
    // Compared by local calendar day, so the time of day is left open.
    expect(new Date(String(body.transactedAt)).toDateString()).toBe(yesterday.toDateString());
    // A random key made at the press: a resend of this create is known to the service.
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(stack()).toEqual(['HomeScreen']));
    expect(resetQueries).toHaveBeenCalled();
  });

  it('out of reach, queues the create with its key and goes home; it is sent once back', async () => {
    let down = true;
    serve({
      'POST /transaction/create': () => {
        // An Axios error without a response stands for a service that cannot be reached, unlike
        // the 400 in the next test, which is an answer and keeps the form open.
        if (down) throw new AxiosError('Network Error', 'ERR_NETWORK');
        return { data: {} };
      },
    });
    await start((nav) => nav.navigate('TransactionsFormScreen', { isEdit: false }));
    await chooseCategory();
    await typeAmount('500');
    await act(async () => fireEvent.press(submitButton()));
    await waitFor(() => expect(stack()).toEqual(['HomeScreen']));
    expect(alerts.titles()).toEqual([]);
    down = false;
    // The failed attempt is recorded too, so two calls mean one failure and one resend. The resend
    // comes from the queue in its own time, hence a limit well above the default second.
    await waitFor(() => expect(service.calls('POST /transaction/create')).toHaveLength(2), {
      timeout: 8000,
    });
    const [first, again] = service.calls('POST /transaction/create');
    // The same key and body show that the queue repeats the stored create and does not build a new
    // one, which is what lets a service recognise a duplicate.
    expect(again.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(again.body).toEqual(first.body);
  });

  it('keeps everything after a failed save, shows the failure, and sends once per press', async () => {
    const held = heldReply();
    let replies = 0;
    // Only the first create is held back, which keeps the save pending while more presses arrive;
    // later ones are answered at once.
    serve({ 'POST /transaction/create': () => (replies++ === 0 ? held.reply : { data: {} }) });
    await start((nav) => nav.navigate('TransactionsFormScreen', { isEdit: false }));
    await chooseCategory();
    await typeAmount('5');

    // Two presses come before the button has been seen to be disabled and a third after it, so
    // both the gap before the redraw and the disabled state are covered. All three must add up to
    // one request.
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    await waitFor(() => expect(isDisabled()).toBe(true));
    fireEvent.press(submitButton());
    await act(async () => held.release({ status: 400, data: { message: 'Bad amount' } }));

    expect(service.calls('POST /transaction/create')).toHaveLength(1);
    // The service's own message becomes the title, and no second text goes with it.
    expect(alerts.titles()).toEqual(['Bad amount']);
    expect(alerts.last()?.message).toBeUndefined();
    expect(screen.getByText('0.05 MYR')).toBeTruthy();
    expect(stack()).toEqual(['HomeScreen', 'TransactionsFormScreen']);
    await waitFor(() => expect(isDisabled()).toBe(false));
    // The failed save must release the block on sending, so a new press makes a second request.
    await act(async () => fireEvent.press(submitButton()));
    expect(service.calls('POST /transaction/create')).toHaveLength(2);
  });
});

describe('a transaction from Photo AI', () => {
  it('takes the currency and note read, attaches the receipt, and waits for an amount', async () => {
    serve();
    await start((nav) =>
      nav.navigate('TransactionsFormScreen', {
        isEdit: false,
        dataFromPhotoAIScreen: {
          currency: 'USD',
          note: 'Coffee',
          imagePath: 'http://127.0.0.1:8080/objects/b/varudevazoz/transaction_image/me_1.jpg',
        },
      }),
    );
    // The receipt gave a currency but no amount: USD replaces the user's MYR, the amount stays at
    // zero, and the button stays disabled even after a category is chosen.
    expect(screen.getByText('0.00 USD')).toBeTruthy();
    expect(screen.getByText('Coffee')).toBeTruthy();
    expect(screen.getByText('me_1.jpg')).toBeTruthy();
    await chooseCategory();
    expect(isDisabled()).toBe(true);
    await typeAmount('3');
    await act(async () => fireEvent.press(submitButton()));
    expect(service.calls('POST /transaction/create')[0].body).toMatchObject({
      currency: 'USD',
      amount: 0.03,
      note: 'Coffee',
      imagePath: 'http://127.0.0.1:8080/objects/b/varudevazoz/transaction_image/me_1.jpg',
    });
  });

  // The amount read from a receipt arrives as text and may not parse. Here the button can be
  // pressed, and the check at the press stops the save before any request goes out.
  it('refuses an amount that is not a number, with a title only', async () => {
    serve();
    await start((nav) =>
      nav.navigate('TransactionsFormScreen', {
        isEdit: false,
        dataFromPhotoAIScreen: {
          amount: '1.2.3',
          imagePath: 'http://x/r.png',
        },
      }),
    );
    await chooseCategory();
    await act(async () => fireEvent.press(submitButton()));
    expect(alerts.last()).toMatchObject({ title: 'Invalid Amount', message: undefined });
    expect(service.calls('POST /transaction/create')).toEqual([]);
  });
});

describe('editing from the detail screen', () => {
  // Goes in through the detail screen and not straight to the form, so the callbacks and the stack
  // are the real ones. The exact text "12.50 SGD" belongs to the form, as the detail shows the
  // amount with a sign, so waiting for it means the form has its record.
  async function openEdit(detail = record) {
    serve({ 'GET /transaction/detail': () => ({ data: detail }) });
    const started = await start((nav) => nav.navigate('TransactionDetailScreen', { id: 't1' }));
    fireEvent.press(await screen.findByLabelText('Edit'));
    await screen.findByText('12.50 SGD');
    return started;
  }

  it('starts from the record, updates it and returns to the detail, which reloads', async () => {
    await openEdit();
    expect(screen.getByText('Food')).toBeTruthy();
    expect(screen.getByText('Work')).toBeTruthy();
    expect(screen.getByText('team lunch')).toBeTruthy();
    expect(screen.getByText('02/01/2026 (Fri) ')).toBeTruthy();
    expect(screen.getByLabelText('Delete')).toBeTruthy();
    await waitFor(() => expect(within(submitButton()).getByText('Save')).toBeTruthy());

    // Two zeros typed after the record's 12.50 make 125.00, and 125 is what the update carries.
    await typeAmount('00');
    expect(screen.getByText('125.00 SGD')).toBeTruthy();
    // Counted just before the save, because opening both screens has already fetched the record;
    // only a later fetch proves the reload.
    const detailsBefore = service.calls('GET /transaction/detail').length;
    await act(async () => fireEvent.press(submitButton()));

    expect(service.calls('POST /transaction/update')[0].body).toEqual({
      _id: 't1',
      transactedAt: '2026-01-02T03:04:05.000Z',
      transactionCategoryId: 'c-food',
      transactionLabelIds: ['l-work'],
      currency: 'SGD',
      imagePath: null,
      amount: 125,
      note: 'team lunch',
    });
    await waitFor(() => expect(stack()).toEqual(['HomeScreen', 'TransactionDetailScreen']));
    await waitFor(() =>
      expect(service.calls('GET /transaction/detail').length).toBeGreaterThan(detailsBefore),
    );
  });

  it('sends its version; changed since on the other phone, it says by whom and shows the record as it is', async () => {
    // What the other phone saved: a new note and version 3, while this form was opened on version
    // 2. The service returns it with the 409.
    const now = { ...record, note: 'dinner with Lim', version: 3 };
    serve({
      'GET /transaction/detail': () => ({ data: { ...record, version: 2 } }),
      'POST /transaction/update': () => ({
        status: 409,
        data: { message: 'Changed by Lim since you opened it', current: now },
      }),
    });
    await start((nav) => nav.navigate('TransactionDetailScreen', { id: 't1' }));
    fireEvent.press(await screen.findByLabelText('Edit'));
    await screen.findByText('12.50 SGD');
    await typeAmount('00');
    await act(async () => fireEvent.press(submitButton()));
    expect(service.calls('POST /transaction/update')[0].body).toMatchObject({ version: 2 });
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Changed by Lim since you opened it' }),
    );
    // Still on the form, which now holds the record as it is, ready to be changed again.
    expect(stack()).toEqual(['HomeScreen', 'TransactionDetailScreen', 'TransactionsFormScreen']);
    // The typed 125.00 is gone: after the conflict the form shows the service's record, with its
    // note and 12.50.
    await screen.findByText('dinner with Lim');
    expect(screen.getByText('12.50 SGD')).toBeTruthy();
  });

  it('keeps a loaded amount of 0 from being sent', async () => {
    serve({ 'GET /transaction/detail': () => ({ data: { ...record, amount: 0 } }) });
    await start((nav) => nav.navigate('TransactionsFormScreen', { id: 't1', isEdit: true }));
    await screen.findByText('0.00 SGD');
    // Waits for the category, so the zero amount is the one thing left that can keep the button
    // disabled.
    await waitFor(() => expect(screen.getByText('Food')).toBeTruthy());
    expect(isDisabled()).toBe(true);
  });

  it('deletes only after "Yes", once, and leaves both the form and the detail', async () => {
    const { resetQueries } = await openEdit();
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(alerts.last()).toMatchObject({ title: 'Delete this expense?', message: '' });
    // Refusing sends nothing and leaves all three screens where they were, so the second attempt
    // starts from the same state.
    await alerts.press('No');
    expect(service.calls('POST /transaction/delete')).toEqual([]);
    expect(stack()).toEqual(['HomeScreen', 'TransactionDetailScreen', 'TransactionsFormScreen']);

    fireEvent.press(screen.getByLabelText('Delete'));
    await alerts.press('Yes');
    // The form and the detail both have to go, since the detail would otherwise show a record that
    // no longer exists.
    await waitFor(() => expect(stack()).toEqual(['HomeScreen']));
    expect(service.calls('POST /transaction/delete').map((r) => r.body)).toEqual([{ _id: 't1' }]);
    expect(resetQueries).toHaveBeenCalled();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
