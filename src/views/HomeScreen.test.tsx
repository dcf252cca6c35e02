/*
 * Renders the real `HomeScreen` inside a query client and a navigator, with `get` of the HTTP
 * client replaced by answers the test picks, and checks the texts shown, the calls sent and the
 * notices posted. A test sets the answers with `serve` before `renderHome`, because the screen
 * starts fetching as soon as it mounts, and then lets `settle` bring the totals and the list cells
 * in. The `get` spy, the notice mocks and the auth store live at module level and are shared by
 * the tests, so a `beforeEach` puts them back. Time is faked as well: nothing that waits on a
 * timer happens until the clock is moved.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { ActivityIndicator, Text } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import type { RootStackParamList, RouteName } from '../core/navigation/routes';
import { postNotice, prepareNotices } from '../core/notify';
import type { Transaction, User } from '../core/types';
import { CREATE_TRANSACTION_KEY, type QueuedCreate } from '../transactions';
import { HomeScreen } from './HomeScreen';
import { viewsKeys } from './queries';

// Jest lifts these mocks above the imports, so the `postNotice` and `prepareNotices` imported
// above are already the mock functions the tests count.
jest.mock('../core/notify', () => ({
  prepareNotices: jest.fn(async () => true),
  postNotice: jest.fn(async () => undefined),
}));
// The reminders have tests of their own; here they would only add calls to count.
jest.mock('../reminders', () => ({ ReminderBanner: () => null, useReminderPlanner: () => {} }));

type Params = Record<string, unknown>;
type Handler = (params: Params) => unknown;

/**
 * One spy serves the whole file. Its record of calls is what `calls` reads, and `serve` only swaps
 * the answers behind it.
 */
const get = jest.spyOn(httpClients.defaultClient, 'get');
/**
 * Returns the query params of the calls to exactly this path, in the order sent. '/transaction'
 * therefore does not pick up '/transaction/dashboard' or '/transaction-label'.
 */
const calls = (path: string) =>
  get.mock.calls.filter(([p]) => p === path).map(([, config]) => config?.params as Params);
/** The home listing's own calls (the overview's first page, kept for offline use, asks for 10). */
const listingCalls = () => calls('/transaction').filter((p) => p.limit === 3);

/** Answers the service paths; a handler that throws makes the call fail. */
function serve({ dashboard, listing }: { dashboard?: Handler; listing?: Handler }) {
  // Each `serve` replaces the former answers as a whole, so a test can call it again halfway to
  // make the service fail or come back.
  get.mockImplementation(async (path, config) => {
    const params = (config?.params ?? {}) as Params;
    // The handler's result is awaited, so a handler may return a promise to hold the reply open or
    // reject it.
    if (path === '/transaction/dashboard' && dashboard) return { data: await dashboard(params) };
    if (path === '/transaction' && listing) return { data: await listing(params) };
    // A path without a handler fails, but the spy has recorded it by then. That is why the calls
    // for categories, labels and recurring rules can be counted without being answered.
    throw new Error(`Request failed: ${path}`);
  });
}

const me: User = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };
/**
 * `sharedUserId` is what makes the screen draw the partner's panel in place of the prompt box.
 */
const withPartner: User = {
  ...me,
  sharedUserId: 'u2',
  sharedUserInfo: { _id: 'u2', displayName: 'Mei', profileImage: '' },
};

/**
 * Counts back from the faked clock in milliseconds: `minutesAgo(125)` lies 7,500,000 ms in the
 * past, which the notices word as "2 hours ago".
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
/**
 * Builds an own expense of 12.5 MYR made five minutes ago, unless told otherwise.
 */
function txn(over: Partial<Transaction> & { type?: 0 | 1; category?: string }): Transaction {
  // `type` and `category` are taken out first because they belong inside `transactionCategory`.
  // The other overrides are spread last and win over the defaults, so `txn({ amount: 3 })` changes
  // the amount alone.
  const { type = 1, category = 'Food', ...rest } = over;
  return {
    _id: 't1',
    userId: 'u1',
    user: { displayName: 'Ana', profileImage: '' },
    amount: 12.5,
    currency: 'MYR',
    transactedAt: minutesAgo(5),
    transactionCategoryId: 'c1',
    transactionCategory: { _id: 'c1', name: category, imagePath: '', type },
    transactionLabelIds: [],
    transactionLabels: [],
    note: null,
    imagePath: null,
    ...rest,
  };
}
/**
 * The reply shape of the listing: the rows, and whether the service has a further page.
 */
const page = (data: Transaction[], more = false) => ({ data, pagination: { has_next_page: more } });

/**
 * Routes a test may land on. Each is registered with `Opened`, so navigating there shows a text
 * instead of mounting the real screen.
 */
const targets: RouteName[] = [
  'DashboardScreen',
  'PhotoAIScreen',
  'MoreScreen',
  'ContactSupportScreen',
  'ShareUserScreen',
  'TransactionDetailScreen',
  'TransactionsFormScreen',
  'OverviewTransactionScreen',
];
const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for the screens that home opens: shows the route and its params.
function Opened({ route }: NativeStackScreenProps<RootStackParamList>) {
  // Functions print as "action", since their source is of no use in an expected text. An undefined
  // param stays visible as "id=undefined", which lets a test tell a key passed as undefined from
  // one left out.
  const params = Object.entries((route.params ?? {}) as Params).map(
    ([k, v]) => `${k}=${typeof v === 'function' ? 'action' : String(v)}`,
  );
  // Without params the text would end in a blank, which `trim` removes: "opened PhotoAIScreen".
  return <Text>{`opened ${route.name} ${params.join(' ')}`.trim()}</Text>;
}

/** `saved`: what the cache holds before the screen shows, as a launch restores it. */
function renderHome(saved?: (client: QueryClient) => void) {
  // With `retry` off a failing call reaches its error state at once and is counted once. An
  // infinite `gcTime` leaves no cleanup timer that moving the fake clock could set off.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  // Has to run before `render`, so that the first render already finds the saved data.
  saved?.(client);
  render(
    <QueryClientProvider client={client}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={HomeScreen} />
          {targets.map((name) => (
            <Stack.Screen key={name} name={name} component={Opened} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  // Handed back for tests that refetch or add a mutation from outside the screen.
  return client;
}

/**
 * Reads the total behind a label such as "Spent this month: …". `getByLabelText` throws on two
 * matches, so this works only while a single panel is shown; with a partner, go through `panel`.
 */
const value = (label: string) => screen.getByLabelText(new RegExp(`^${label}:`)).props.children;
/**
 * A string matches the whole label, so `panel('Spending')` does not find "Mei's Spending".
 */
const panel = (title: string) => within(screen.getByLabelText(title));
// The list renders its cells in batches a moment later; let that happen inside act.
const pressAndFlush = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    // The press and the wait share one `act`, so the state updates that follow from both are
    // applied before the test looks at the screen.
    fireEvent.press(node);
    await jest.advanceTimersByTimeAsync(100);
  });
/**
 * Waits until no total reads "Loading..." any more, then moves the clock 100 ms for the list's
 * cells. Tests that look at the loading state itself must not call it first.
 */
const settle = async () => {
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  await act(() => jest.advanceTimersByTimeAsync(100));
};

// The clock is the test's own: the list's batches and the cache's notices come as it is moved.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so the faked one does not outlast its test.
afterEach(() => jest.useRealTimers());

// Clears what one test could leave for the next: recorded calls, answers, notices and the
// signed-in user. A test starts as Ana without a partner and changes the store itself, before
// `renderHome`, when it needs someone else.
beforeEach(() => {
  get.mockReset();
  jest.mocked(postNotice).mockClear();
  jest.mocked(prepareNotices).mockClear();
  useAuthStore.setState({ user: me, getDetail: jest.fn(async () => undefined) });
});

describe('spending panels', () => {
  // The handler tells the two months apart by the month of `startTransactedAt`, so this month gets
  // two currencies and last month an empty list.
  it('without a partner: the prompt box, two own dashboard calls and no partner query', async () => {
    serve({
      dashboard: ({ startTransactedAt }) =>
        new Date(String(startTransactedAt)).getMonth() === new Date().getMonth()
          ? {
              expense: [
                { currency: 'MYR', totalAmount: 1500 },
                { currency: 'SGD', totalAmount: 8 },
              ],
            }
          : { expense: [] },
      listing: () => page([]),
    });
    renderHome();
    await settle();

    const mine = panel('Spending');
    // Each currency has a line of its own, grouped and with two decimals: 1500 reads "1,500.00
    // MYR". An empty `expense` list reads as zero in the user's currency, not as a blank.
    expect(mine.getByLabelText(/^Spent this month:/).props.children).toBe('1,500.00 MYR\n8.00 SGD');
    expect(mine.getByLabelText(/^Spent last month:/).props.children).toBe('0.00 MYR');
    expect(screen.getByText('Add your partner to view spending together')).toBeTruthy();
    expect(screen.queryByText(/'s Spending$/)).toBeNull();

    const dashboards = calls('/transaction/dashboard');
    expect(dashboards).toHaveLength(2);
    expect(dashboards.every((p) => p.userId === 'u1')).toBe(true);
    // Both ranges must cover a whole month in local time.
    for (const p of dashboards) {
      const start = new Date(String(p.startTransactedAt));
      const end = new Date(String(p.endTransactedAt));
      // The start is the first of the month at 00:00.
      expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([1, 0, 0]);
      // The end is the month's last millisecond, checked without knowing the month's length: one
      // millisecond after 31 January 23:59:59.999 it is 1 February, so the date must be 1.
      expect(new Date(end.getTime() + 1).getDate()).toBe(1);
    }
    expect(listingCalls()).toEqual([{ limit: 3, page: 1, targetUserId: 'u1' }]);
  });

  it('with a partner: both panels and four dashboard calls, the partner asked by its own id', async () => {
    useAuthStore.setState({ user: withPartner });
    serve({
      // The two people get different amounts, so a panel asking with the wrong id would show the
      // other one's total.
      dashboard: ({ userId }) => ({
        expense: [{ currency: 'MYR', totalAmount: userId === 'u2' ? 42 : 7 }],
      }),
      listing: () => page([]),
    });
    renderHome();
    await settle();

    expect(panel("Mei's Spending").getByLabelText(/^Spent this month:/).props.children).toBe(
      '42.00 MYR',
    );
    expect(panel("Mei's Spending").getByLabelText(/^Spent last month:/).props.children).toBe(
      '42.00 MYR',
    );
    expect(panel('Spending').getByLabelText(/^Spent this month:/).props.children).toBe('7.00 MYR');
    expect(screen.queryByText('Add your partner to view spending together')).toBeNull();
    const users = calls('/transaction/dashboard').map((p) => p.userId);
    // Sorted because the order in which the four queries start does not matter, only that each
    // person is asked for twice.
    expect(users.sort()).toEqual(['u1', 'u1', 'u2', 'u2']);

    // Searched inside the partner's panel, since the own panel and the list have a "See all" too.
    await pressAndFlush(panel("Mei's Spending").getByText('See all'));
    expect(await screen.findByText('opened DashboardScreen targetUserId=u2')).toBeTruthy();
  });

  it('reads "Loading..." while fetching and "0" when a call fails with nothing loaded', async () => {
    // Set when the promise for this month is created. The test calls it later, which keeps that
    // total loading for as long as it is needed.
    let answer!: (body: unknown) => void;
    serve({
      // This month hangs while last month is rejected, so both states can be seen in one render.
      dashboard: ({ startTransactedAt }) =>
        new Date(String(startTransactedAt)).getMonth() === new Date().getMonth()
          ? new Promise((resolve) => (answer = resolve))
          : Promise.reject(new Error('Network Error')),
      listing: () => page([]),
    });
    renderHome();
    // The rejection is a plain `Error`, which does not count as an outage, so the total reads "0".
    // The `AxiosError` of the "out of reach" tests gives "-" instead.
    await waitFor(() => expect(value('Spent last month')).toBe('0'));
    expect(value('Spent this month')).toBe('Loading...');
    act(() => answer({ expense: [{ currency: 'MYR', totalAmount: 3 }] }));
    await waitFor(() => expect(value('Spent this month')).toBe('3.00 MYR'));
  });
});

describe('without the user record', () => {
  it('has no top row, inert "Add" and "Photo AI", "0" values, and lists without targetUserId', async () => {
    // Without the record there is no own id. The spending calls are not sent, while the listing
    // still is.
    useAuthStore.setState({ user: undefined });
    serve({ listing: () => page([]) });
    renderHome();
    expect(
      await screen.findByText('No transactions yet. Tap Add to record your first one'),
    ).toBeTruthy();

    expect(screen.queryByLabelText('Ana')).toBeNull();
    expect(value('Spent this month')).toBe('0');
    expect(value('Spent last month')).toBe('0');
    expect(screen.getByText('Add your partner to view spending together')).toBeTruthy();
    expect(calls('/transaction/dashboard')).toHaveLength(0);
    // `toEqual` treats an undefined property and a missing one alike, so this checks that no id is
    // sent, not that the key is there.
    expect(listingCalls()).toEqual([{ limit: 3, page: 1, targetUserId: undefined }]);

    fireEvent.press(screen.getByText('Add'));
    fireEvent.press(screen.getByText('Photo AI'));
    // Lets pending work finish first; otherwise a screen that did open might not have been drawn
    // yet and the check would pass too early.
    await act(async () => {});
    expect(screen.queryByText(/^opened/)).toBeNull();
    // Share needs no user.
    await pressAndFlush(screen.getByText('Share'));
    expect(await screen.findByText('opened ShareUserScreen')).toBeTruthy();
  });
});

describe('navigation', () => {
  // The form's actions travel as params, which the navigator warns about by design.
  const warn = console.warn;
  beforeEach(() => {
    // The replacement hands other warnings to the function kept in `warn`. Calling `console.warn`
    // here would run into the spy again without end.
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
    });
  });
  afterEach(() => jest.mocked(console.warn).mockRestore());

  // Each entry pairs the text to press with the text `Opened` then shows. "Ana" is the row at the
  // top of the screen.
  it.each([
    [
      'Add',
      'opened TransactionsFormScreen id=undefined isEdit=false onEdit=action onDelete=action',
    ],
    ['Photo AI', 'opened PhotoAIScreen'],
    ['Share', 'opened ShareUserScreen'],
    ['Contact Support', 'opened ContactSupportScreen'],
    ['Ana', 'opened MoreScreen'],
    ['Add your partner to view spending together', 'opened ShareUserScreen'],
  ])('"%s" opens its screen', async (label, opened) => {
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([]) });
    renderHome();
    await settle();
    // The first match is taken because `getByText` would throw if a label occurred more than once.
    await pressAndFlush(screen.getAllByText(label)[0]);
    expect(await screen.findByText(opened)).toBeTruthy();
  });

  it('"See all" of the list opens the overview of the own records, a row its detail', async () => {
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([txn({ _id: 't7' })]) });
    renderHome();
    await settle();
    // The first "See all" belongs to the spending panel and the second to the transactions. With a
    // partner, another panel would come in between and shift the index.
    await pressAndFlush(screen.getAllByText('See all')[1]);
    expect(
      await screen.findByText(
        'opened OverviewTransactionScreen targetUserId=u1 startTransactedAt=undefined endTransactedAt=undefined transactionCategoryId=undefined',
      ),
    ).toBeTruthy();
  });
});

describe('listing', () => {
  it("keeps the pickers' lists, the recurring rules and the overview's first page on showing", async () => {
    // Only the dashboard and the listing are answered. The calls counted below fail, and with
    // retries off each is still sent just once.
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([], false) });
    renderHome();
    await settle();
    // Together with the length check below this means one call for each type, in either order.
    expect(calls('/transaction-category').map((p) => p.type)).toEqual(
      expect.arrayContaining([0, 1]),
    );
    expect(calls('/transaction-category')).toHaveLength(2);
    expect(calls('/transaction-label')).toHaveLength(1);
    expect(calls('/recurring-transaction')).toHaveLength(1);
    expect(calls('/transaction').filter((p) => p.limit === 10)).toEqual([
      expect.objectContaining({ page: 1, targetUserId: 'u1' }),
    ]);
  });

  it('shows the rows in the service order with their date headers, at most one page', async () => {
    const today = new Date();
    // Noon keeps the date clear of midnight. A day of 0 rolls back into the month before, so on 1
    // March this gives the last day of February.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
    serve({
      dashboard: () => ({ expense: [] }),
      listing: () =>
        page(
          [
            txn({ _id: 'a', category: 'Lunch', transactedAt: today.toISOString() }),
            txn({ _id: 'b', category: 'Taxi', transactedAt: today.toISOString() }),
            txn({ _id: 'c', category: 'Rent', transactedAt: yesterday.toISOString() }),
          ],
          true,
        ),
    });
    renderHome();
    await settle();
    // Spells a date as the headers do, with a two-digit day: "05 March 2024".
    const pattern = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')} ${d.toLocaleString('en-US', { month: 'long' })} ${d.getFullYear()}`;
    // Keep the line break: the default matcher folds it into a blank.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    // Lunch and Taxi fall on the same day, so the header stands above the first of them only and
    // must be found exactly once.
    expect(screen.getByText(`Today\n${pattern(today)}`, exact)).toBeTruthy();
    expect(screen.getAllByText(/^Today\n/, exact)).toHaveLength(1);
    expect(screen.getByText(pattern(yesterday))).toBeTruthy();
    // The texts are read in the order drawn, which must be the order of the reply.
    expect(screen.getAllByText(/^(Lunch|Taxi|Rent)$/).map((n) => n.props.children)).toEqual([
      'Lunch',
      'Taxi',
      'Rent',
    ]);
    expect(screen.queryByText('No transactions yet. Tap Add to record your first one')).toBeNull();
    // A further page exists, but home never asks for it.
    expect(listingCalls()).toHaveLength(1);

    await pressAndFlush(screen.getByTestId('transaction-c'));
    expect(await screen.findByText('opened TransactionDetailScreen id=c')).toBeTruthy();
  });

  it('draws the rows of a listing whose other entries are no records', async () => {
    // The only object in the reply, and even its `transactionLabels` is a text where a list
    // belongs. It must still be drawn, while the null, the number and the text beside it are
    // passed over.
    const odd = { ...txn({ _id: 'a', category: 'Lunch' }), transactionLabels: 'Trip' };
    serve({
      dashboard: () => ({ expense: [] }),
      listing: () => ({ data: [null, 5, odd, 'x'], pagination: { has_next_page: false } }),
    });
    renderHome();
    await settle();
    expect(screen.getByTestId('transaction-a')).toBeTruthy();
    expect(screen.getByText('Lunch')).toBeTruthy();
    expect(screen.queryByText('No transactions yet. Tap Add to record your first one')).toBeNull();
  });

  // Replies of the wrong shape (a proxy's HTML page, an empty body, another record) draw as
  // nothing to show, never as a crashed screen.
  it.each([
    ['null', null],
    ['an empty body', ''],
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['a list', []],
    ['a number', 42],
    ['lists that are text', { data: 'x', pagination: 'x', expense: 'x' }],
    ['entries that are no records', { data: [[]], expense: [null, 7, 'x'] }],
  ])(
    'draws the empty-list text and nothing spent when both replies are %s',
    async (_label, body) => {
      // The same body answers the spending and the listing, so one entry of the table checks both
      // readers.
      serve({ dashboard: () => body, listing: () => body });
      renderHome();
      await settle();
      expect(
        screen.getByText('No transactions yet. Tap Add to record your first one'),
      ).toBeTruthy();
      // Both ways of showing nothing spent are accepted: the "0" of a total without usable data
      // and the "0.00 MYR" of an empty list.
      expect(value('Spent this month')).toMatch(/^0(\.00 MYR)?$/);
    },
  );

  it('draws a row whose fields are all of the wrong type', async () => {
    // Only `_id` has its proper type, as the row is found by it. The other fields must not stop
    // the row from being drawn.
    const odd = {
      _id: 'odd',
      amount: 'twelve',
      currency: 7,
      transactedAt: 'not a date',
      transactionCategory: null,
      transactionLabels: null,
      user: 'x',
      note: { text: 'x' },
    };
    serve({
      dashboard: () => ({ expense: [{ currency: null, totalAmount: 'x', categories: 'x' }] }),
      listing: () => ({ data: [odd], pagination: { has_next_page: 'yes' } }),
    });
    renderHome();
    await settle();
    expect(screen.getByTestId('transaction-odd')).toBeTruthy();
  });

  it('shows the empty-list text when the listing fails, with the spinner only while fetching', async () => {
    // With no `listing` handler `serve` throws for '/transaction', so the listing fails.
    serve({ dashboard: () => ({ expense: [] }) });
    renderHome();
    // Checked right after the render, before the failure can arrive: while the first fetch runs,
    // the spinner shows and the empty-list text does not.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('No transactions yet. Tap Add to record your first one')).toBeNull();
    expect(
      await screen.findByText('No transactions yet. Tap Add to record your first one'),
    ).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('pull-to-refresh reloads the user and the listing, not the spending', async () => {
    const getDetail = jest.fn(async () => undefined);
    useAuthStore.setState({ getDetail });
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([]) });
    renderHome();
    await settle();
    await screen.findByText('No transactions yet. Tap Add to record your first one');
    // The screen passes a constant `refreshing: false`, which is enough to find the refresh
    // control. Calling its `onRefresh` stands for the pull gesture.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => list.props.onRefresh());
    await waitFor(() => expect(listingCalls()).toHaveLength(2));
    expect(getDetail).toHaveBeenCalledTimes(1);
    // Still the two calls of the first load, for this month and last month.
    expect(calls('/transaction/dashboard')).toHaveLength(2);
  });
});

describe('notices of the partner expenses', () => {
  it('asks for the permission once when the screen shows', async () => {
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([]) });
    renderHome();
    await settle();
    expect(prepareNotices).toHaveBeenCalledTimes(1);
  });

  it('posts each partner expense once per change of the listing, never income or own rows', async () => {
    useAuthStore.setState({ user: withPartner });
    // Spread into `txn` to make a row Mei's instead of Ana's.
    const partner = { userId: 'u2', user: { displayName: 'Mei', profileImage: '' } };
    // The listing handler reads this variable at the time of each call, so assigning a new array
    // changes the next reply. Of the three rows only `p1` is due a notice: `p2` is income and `o1`
    // is the user's own.
    let rows = [
      txn({
        _id: 'p1',
        ...partner,
        amount: 1234.5,
        currency: 'SGD',
        category: 'Taxi',
        transactedAt: minutesAgo(125),
      }),
      txn({ _id: 'p2', ...partner, type: 0, category: 'Salary' }),
      txn({ _id: 'o1', category: 'Lunch' }),
    ];
    serve({ dashboard: () => ({ expense: [] }), listing: () => page(rows) });
    renderHome();
    await settle();
    await screen.findByText('Taxi');
    // The title is the partner's name. The amount stands as received, without grouping or padding,
    // and 125 minutes count as two full hours.
    expect(jest.mocked(postNotice).mock.calls).toEqual([
      [{ title: 'Mei', body: '1234.5 SGD under Taxi 2 hours ago' }],
    ]);

    // A reload with the same content announces nothing.
    const refresh = () =>
      act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await refresh();
    await waitFor(() => expect(listingCalls()).toHaveLength(2));
    await settle();
    // The second reply has arrived, but its rows are the same, so the count stays at one.
    expect(postNotice).toHaveBeenCalledTimes(1);

    // A changed listing announces every partner expense in it again.
    rows = [
      txn({ _id: 'p3', ...partner, amount: 3, category: 'Tea', transactedAt: minutesAgo(0) }),
      ...rows,
    ];
    await refresh();
    await screen.findByText('Tea');
    // `slice(1)` skips the notice of the first load. The two new ones follow the order of the
    // listing, so `p3` comes first, and its age of zero minutes reads "Just now".
    expect(jest.mocked(postNotice).mock.calls.slice(1)).toEqual([
      [{ title: 'Mei', body: '3 MYR under Tea Just now' }],
      [{ title: 'Mei', body: '1234.5 SGD under Taxi 2 hours ago' }],
    ]);
  });

  it('announces nothing of a listing saved in an earlier launch, only what the service lists now', async () => {
    useAuthStore.setState({ user: withPartner });
    const partner = { userId: 'u2', user: { displayName: 'Mei', profileImage: '' } };
    const before = page([txn({ _id: 'p0', ...partner, category: 'Books' })]);
    let answer = () => {};
    // Holds the service's reply back until `answer` is called, so that the saved rows can be seen
    // on their own first.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    serve({
      dashboard: () => ({ expense: [] }),
      listing: async () => {
        await answered;
        return page([txn({ _id: 'o1', category: 'Lunch' })]);
      },
    });
    // Puts a listing into the cache under the key for the own id, in the pages form of an infinite
    // query and dated one hour back, as data from an earlier launch would be.
    renderHome((client) =>
      client.setQueryData(
        viewsKeys.transactionListings('u1'),
        { pages: [before], pageParams: [1] },
        { updatedAt: Date.now() - 60 * 60_000 },
      ),
    );
    // The saved rows show while the service is asked.
    await screen.findByText('Books');
    // The reply holds one row of the user's own. "Books", the partner's expense, was only ever in
    // the saved copy, so no notice is due.
    await act(async () => answer());
    await screen.findByText('Lunch');
    await settle();
    expect(postNotice).not.toHaveBeenCalled();
  });

  it('posts nothing while the user record is not loaded', async () => {
    useAuthStore.setState({ user: undefined });
    // The row belongs to 'u2', but without an own id the screen cannot tell a partner's row from
    // one of the user's, so nothing is posted.
    serve({ listing: () => page([txn({ userId: 'u2' })]) });
    renderHome();
    await screen.findByText('Food');
    expect(postNotice).not.toHaveBeenCalled();
  });
});

describe('out of reach', () => {
  /** A failure as the HTTP client gives it: no response (no connection) or the given status. */
  const outage = (status?: number) => () => {
    // The error code is the same with and without a status; the difference is in the response.
    // `outage()` has none, while `outage(503)` carries one with status 503.
    throw new AxiosError(
      'Network Error',
      'ERR_NETWORK',
      undefined,
      null,
      status ? ({ status, data: {} } as never) : undefined,
    );
  };

  it.each([
    ['no connection', undefined],
    ['a 503 of the service', 503],
  ])(
    'with nothing loaded (%s): "No internet connection" and "Try again", no the empty-list text',
    async (_, status) => {
      serve({ dashboard: outage(status), listing: outage(status) });
      renderHome();
      expect(await screen.findByText('No internet connection')).toBeTruthy();
      expect(
        screen.queryByText('No transactions yet. Tap Add to record your first one'),
      ).toBeNull();
      // A total out of reach is unknown, not "0".
      expect(value('Spent this month')).toBe('-');

      // The service is back before the button is pressed, so the retry gets real answers.
      serve({ dashboard: () => ({ expense: [] }), listing: () => page([txn({ _id: 'back' })]) });
      await pressAndFlush(screen.getByText('Try again'));
      expect(await screen.findByTestId('transaction-back')).toBeTruthy();
      // The notice stays while any of the queries is still out of reach. It can go only because
      // "Try again" also repeats the failed spending calls, not just the listing.
      await waitFor(() => expect(screen.queryByText('No internet connection')).toBeNull());
    },
  );

  it('with data loaded: the rows stay, marked as saved data', async () => {
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([txn({ _id: 'kept' })]) });
    const client = renderHome();
    await screen.findByTestId('transaction-kept');
    serve({ dashboard: outage(), listing: outage() });
    // Refetches everything in the cache against the failing service. A failed refetch keeps the
    // data loaded before, which is why the rows stay and the notice can call them saved.
    await act(() => client.refetchQueries());
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.getByText(/^Saved data · /)).toBeTruthy();
    expect(screen.getByTestId('transaction-kept')).toBeTruthy();
  });

  it('a 4xx is no outage: the list reads the empty-list text as before', async () => {
    // The service did answer, with a 400, so this is a refusal and not a lost connection, although
    // the error code is the same as in the tests above.
    serve({ dashboard: () => ({ expense: [] }), listing: outage(400) });
    renderHome();
    expect(
      await screen.findByText('No transactions yet. Tap Add to record your first one'),
    ).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});

describe('queued creates', () => {
  it('shows a create still waiting at the top, marked, and not as a link', async () => {
    serve({ dashboard: () => ({ expense: [] }), listing: () => page([txn({ _id: 'old' })]) });
    const client = renderHome();
    await screen.findByTestId('transaction-old');
    // Keeps the mutation running until the test calls `send`, as if the record had not gone out
    // yet.
    let send = () => {};
    const sent = new Promise<void>((resolve) => (send = resolve));
    // `body` can stay empty because the mutation function below ignores it. The row is drawn from
    // `preview`, whose `_id` gives the test id 'transaction-waiting-k-1'.
    const waiting: QueuedCreate = {
      key: 'k-1',
      body: {} as QueuedCreate['body'],
      preview: txn({ _id: 'waiting-k-1', note: 'queued lunch' }),
    };
    // Built straight in the client's mutation cache, without the form. The screen finds it by
    // `CREATE_TRANSACTION_KEY`, so the key has to be the shared one.
    const mutation = client
      .getMutationCache()
      .build(client, { mutationKey: CREATE_TRANSACTION_KEY, mutationFn: () => sent, gcTime: 0 });
    let done: Promise<unknown> = Promise.resolve();
    // The promise is stored and not awaited: it ends only after `send`, so awaiting it here would
    // hang the test.
    await act(async () => {
      done = mutation.execute(waiting);
    });
    const row = await screen.findByTestId('transaction-waiting-k-1');
    expect(within(row).getByText('Waiting to send')).toBeTruthy();
    expect(screen.getAllByTestId(/^transaction-/)[0]).toBe(row);
    // A row still waiting has no detail to open, so pressing it must leave home in place.
    await pressAndFlush(row);
    expect(screen.queryByText(/^opened TransactionDetailScreen/)).toBeNull();

    // `send` comes first, since `done` cannot settle before it. Once the mutation is over, the
    // waiting row has to disappear.
    await act(async () => {
      send();
      await done;
    });
    await waitFor(() => expect(screen.queryByTestId('transaction-waiting-k-1')).toBeNull());
  });
});
