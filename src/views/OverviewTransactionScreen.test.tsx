/*
 * Runs the overview screen against a faked HTTP client and checks what it shows together with the
 * parameters it sends. Requests go through one spy on get, whose answer for the transaction list
 * comes from the replaceable listing function, and listCalls reads the sent parameters back in
 * order. The category and label pickers are mocked, while the date range picker is the real one.
 * Timers are fake, so a test has to move the clock before fetches and the search pause show their
 * effect. Spy, signed-in user and opened pickers are shared and set anew before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import type { Transaction, User } from '../core/types';
import { currentMonth } from './dateRanges';
import { OverviewTransactionScreen } from './OverviewTransactionScreen';

// The pickers stand in as tap areas that record each opening and hand their onChange to the
// test, which picks as a user would.
const mockOpened: string[] = [];
/**
 * Keyed by picker and account, such as "category:u1". Each render overwrites the entry, so a test
 * calls the onChange that sees the current filters. The mock prefix is what lets the hoisted
 * jest.mock factories refer to these variables.
 */
const mockPick: Record<string, (value: never) => void> = {};
jest.mock('../transactions/category/ModalTransactionCategoryPicker', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ModalTransactionCategoryPicker: (props: {
      userId?: string;
      onChange: (id: string) => void;
      listComponents: ReactNode;
    }) => {
      mockPick[`category:${props.userId}`] = props.onChange as never;
      return (
        <Pressable onPress={() => mockOpened.push(`category:${props.userId}`)}>
          {props.listComponents}
        </Pressable>
      );
    },
  };
});
// Differs from the category mock in its props: the trigger arrives as listComponent, and onChange
// takes a list of ids.
jest.mock('../transactions/label/ModalTransactionLabelsPicker', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ModalTransactionLabelsPicker: (props: {
      userId?: string;
      onChange: (ids: string[]) => void;
      listComponent: ReactNode;
    }) => {
      mockPick[`label:${props.userId}`] = props.onChange as never;
      return (
        <Pressable onPress={() => mockOpened.push(`label:${props.userId}`)}>
          {props.listComponent}
        </Pressable>
      );
    },
  };
});

type Params = Record<string, unknown>;
const get = jest.spyOn(httpClients.defaultClient, 'get');
/**
 * Leaves out the name lookups for categories and labels, so that the order and number of entries
 * speak for the list alone; at(-1) is the latest list request.
 */
const listCalls = () =>
  get.mock.calls.filter(([p]) => p === '/transaction').map(([, c]) => c?.params as Params);

const names: Record<string, string> = { c1: 'Food', c2: 'Books', l1: 'Trip', l2: 'Work' };
/**
 * Looked up at the time of each request, so a test can replace it after the setup below and before
 * it renders.
 */
let listing: (params: Params) => unknown;
beforeEach(() => {
  get.mockReset();
  mockOpened.length = 0;
  listing = () => page([]);
  // Being async, it turns an error thrown by listing into a rejected request. The outer data is
  // the response body, as axios delivers it; the body of a list page has a data field of its own.
  get.mockImplementation(async (path, config) => {
    const params = (config?.params ?? {}) as Params;
    if (path === '/transaction') return { data: await listing(params) };
    if (path === '/transaction-category/detail')
      return { data: { _id: params.id, name: names[String(params.id)] } };
    if (path === '/transaction-label/details')
      return { data: (params.ids as string[]).map((id) => ({ _id: id, name: names[id] })) };
    // A path without a canned answer rejects, so a request the tests did not foresee cannot pass
    // for an empty result.
    throw new Error(`Request failed: ${path}`);
  });
  // Puts back the user without a partner, since the store outlives a test that signed in
  // withPartner.
  useAuthStore.setState({ user: me });
});

const me: User = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };
/**
 * The sharedUserId makes the partner's chips appear, and the displayName gives them their names,
 * as in "Mei's Category".
 */
const withPartner: User = {
  ...me,
  sharedUserId: 'u2',
  sharedUserInfo: { _id: 'u2', displayName: 'Mei', profileImage: '' },
};

function txn(id: string, transactedAt: string): Transaction {
  return {
    _id: id,
    userId: 'u1',
    user: { displayName: 'Ana', profileImage: '' },
    amount: 10,
    currency: 'MYR',
    transactedAt,
    transactionCategoryId: 'c1',
    transactionCategory: { _id: 'c1', name: 'Food', imagePath: '', type: 1 },
    transactionLabelIds: [],
    transactionLabels: [],
    note: null,
    imagePath: null,
  };
}
/**
 * Without the second argument the page is the last one, so reaching the end of the list asks for
 * nothing more.
 */
const page = (data: Transaction[], more = false) => ({ data, pagination: { has_next_page: more } });

type RouteParams = {
  targetUserId?: string;
  startTransactedAt?: string;
  endTransactedAt?: string;
  transactionCategoryId?: string;
};

/**
 * Each call makes its own query client, so no test reads another's cached pages. With retry off a
 * failure shows at once, and an infinite gcTime leaves no collection timer pending.
 */
function renderOverview(params: RouteParams = { targetUserId: 'u1' }) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const ui = (p: RouteParams) => (
    <QueryClientProvider client={client}>
      <OverviewTransactionScreen
        navigation={navigation as never}
        route={{ key: 'o', name: 'OverviewTransactionScreen', params: p }}
      />
    </QueryClientProvider>
  );
  const view = render(ui(params));
  // Renders again with the same client and navigation, so the screen keeps its state and sees
  // nothing but new route params.
  return { navigation, rerender: (p: RouteParams) => view.rerender(ui(p)) };
}

/** A choice in a picker, and the fetches it starts. */
const pick = (picker: string, value: unknown) =>
  act(async () => {
    // Calls the handler directly, without a press, so a pick leaves no trace in mockOpened. The
    // picker must have been rendered before, or there is no handler to call.
    mockPick[picker](value as never);
    await jest.advanceTimersByTimeAsync(60);
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Long enough for answers and cache notices to arrive, yet well short of the 500 ms search pause,
 * so one flush after a keystroke does not send the search.
 */
const flush = () => wait(60);
// The clock is the test's own: the search field's pause and the cache's notices come as it is
// moved.
beforeEach(() => jest.useFakeTimers());
// Lets pending updates land inside act while the clock is still fake; the real timers come back
// after that.
afterEach(async () => {
  await flush();
  jest.useRealTimers();
});

const chips = () => within(screen.getByTestId('filter-chips'));
/**
 * Searched within the chip row, so the same words elsewhere on the screen do not match. It throws
 * when the label is absent or found twice.
 */
const chip = (label: string) => chips().getByLabelText(label);
/**
 * Compared with true, so a chip that reports no selected state counts as unset.
 */
const isSet = (label: string) => chip(label).props.accessibilityState?.selected === true;
/**
 * Fits only listings without rows: the screen writes "No Result" once loading is over, the list is
 * empty and it is not offline.
 */
const settled = () => waitFor(() => expect(screen.queryByText('No Result')).toBeTruthy());

describe('filter chips', () => {
  it('without a partner: Date, Category and Label, none set, and an unfiltered list', async () => {
    renderOverview();
    await settled();
    expect(chips().getAllByLabelText(/^(Date|Category|Label)$/)).toHaveLength(3);
    expect(chips().queryByLabelText(/'s /)).toBeNull();
    expect(['Date', 'Category', 'Label'].some(isSet)).toBe(false);
    // One entry also shows that the first page was asked for once. Note that toEqual passes over
    // keys whose value is undefined.
    expect(listCalls()).toEqual([{ limit: 10, page: 1, targetUserId: 'u1' }]);
  });

  it("with a partner: five chips, the partner's named after them", async () => {
    useAuthStore.setState({ user: withPartner });
    renderOverview();
    await settled();
    for (const label of ['Date', 'Category', "Mei's Category", 'Label', "Mei's Label"])
      expect(chip(label)).toBeTruthy();
  });

  it('opened from the dashboard: the range reads "This month", the category\'s name shows, both set and sent', async () => {
    // Has to be the month of the current clock, because the chip is expected to read "This month"
    // instead of two dates.
    const { startAt, endAt } = currentMonth();
    const params = {
      targetUserId: 'u1',
      startTransactedAt: startAt.toISOString(),
      endTransactedAt: endAt.toISOString(),
      transactionCategoryId: 'c2',
    };
    renderOverview(params);
    await settled();
    expect(isSet('Date') && isSet('Category')).toBe(true);
    expect(within(chip('Date')).getByText('This month')).toBeTruthy();
    // The params carry just the id c2; its name comes from a request of its own, hence the waiting
    // findByText, whereas the date text is there at once.
    expect(await within(chip('Category')).findByText('Books')).toBeTruthy();
    expect(listCalls()).toEqual([
      {
        limit: 10,
        page: 1,
        targetUserId: 'u1',
        transactionCategoryId: 'c2',
        startTransactedAt: params.startTransactedAt,
        endTransactedAt: params.endTransactedAt,
      },
    ]);
  });

  it("a category for another account goes to the partner's chip; new params apply again, labels kept", async () => {
    useAuthStore.setState({ user: withPartner });
    const { rerender } = renderOverview({ targetUserId: 'u2', transactionCategoryId: 'c2' });
    await settled();
    expect(isSet("Mei's Category")).toBe(true);
    expect(isSet('Category')).toBe(false);

    // Picked between the two sets of params, so that the checks below can tell labels that were
    // kept from labels that were never set.
    await pick('label:u1', ['l1']);
    rerender({ targetUserId: 'u1', transactionCategoryId: 'c1' });
    await flush();
    await waitFor(() => expect(isSet('Category')).toBe(true));
    expect(isSet("Mei's Category")).toBe(false);
    expect(isSet('Label')).toBe(true);
    expect(listCalls().at(-1)).toMatchObject({
      transactionCategoryId: 'c1',
      transactionLabelIds: ['l1'],
    });
  });

  it("own and partner's filters exclude each other", async () => {
    useAuthStore.setState({ user: withPartner });
    renderOverview();
    await settled();

    await pick('category:u1', 'c1');
    await waitFor(() => expect(isSet('Category')).toBe(true));
    // The partner's pick has to replace c1: the chips swap their state, and the request carries c2
    // alone.
    await pick('category:u2', 'c2');
    await waitFor(() => expect(isSet("Mei's Category")).toBe(true));
    expect(isSet('Category')).toBe(false);
    expect(listCalls().at(-1)).toMatchObject({ transactionCategoryId: 'c2' });

    await pick('label:u2', ['l1', 'l2']);
    await waitFor(() => expect(isSet("Mei's Label")).toBe(true));
    // Both names come from the label lookup, l1 as "Trip" and l2 as "Work", joined with a comma.
    expect(await within(chip("Mei's Label")).findByText('Trip, Work')).toBeTruthy();
    await pick('label:u1', ['l2']);
    await waitFor(() => expect(isSet('Label')).toBe(true));
    expect(isSet("Mei's Label")).toBe(false);
    // The partner's category c2 is still sent beside the own label l2: the exclusion works within
    // categories and within labels, not across them.
    expect(listCalls().at(-1)).toMatchObject({
      transactionCategoryId: 'c2',
      transactionLabelIds: ['l2'],
    });
  });

  it('a set chip clears without opening its picker; pressed again it opens it', async () => {
    useAuthStore.setState({ user: withPartner });
    renderOverview();
    await settled();
    await pick('category:u2', 'c2');
    await pick('label:u1', ['l1']);
    await waitFor(() => expect(isSet("Mei's Category") && isSet('Label')).toBe(true));

    fireEvent.press(chip("Mei's Category"));
    fireEvent.press(chip('Label'));
    await flush();
    expect(isSet("Mei's Category") || isSet('Label')).toBe(false);
    // Picks do not record an opening, so an empty list proves that pressing a set chip cleared it
    // and did nothing else.
    expect(mockOpened).toEqual([]);
    await waitFor(() =>
      expect(listCalls().at(-1)).toEqual({ limit: 10, page: 1, targetUserId: 'u1' }),
    );

    // With the filters gone the pickers are back around the chips, and the press reaches their tap
    // areas.
    fireEvent.press(chip("Mei's Category"));
    fireEvent.press(chip('Label'));
    expect(mockOpened).toEqual(['category:u2', 'label:u1']);
  });

  it('the date chip: the range picker sets it, pressing it clears it', async () => {
    // Months count from 0, so this is 15 April 2025 at 10:00 local time, which makes March the
    // last month.
    jest.setSystemTime(new Date(2025, 3, 15, 10));
    renderOverview();
    await settled();
    fireEvent.press(chip('Date'));
    fireEvent.press(screen.getByLabelText('Last month'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    await waitFor(() => expect(isSet('Date')).toBe(true));
    expect(within(chip('Date')).getByText('Last month')).toBeTruthy();
    // Expected from 1 March 00:00 to the last millisecond of 31 March. Both are built in local
    // time and then written as ISO text, so the check holds in whatever time zone it runs.
    expect(listCalls().at(-1)).toMatchObject({
      startTransactedAt: new Date(2025, 2, 1).toISOString(),
      endTransactedAt: new Date(2025, 2, 31, 23, 59, 59, 999).toISOString(),
    });
    fireEvent.press(chip('Date'));
    expect(isSet('Date')).toBe(false);
    // The sheet's title is absent, so the press that cleared the dates did not open the picker as
    // well.
    expect(screen.queryByText('Choose a date range')).toBeNull();
  });
});

describe('the list', () => {
  it('asks a failed next page again only when told to, not at each end of the list', async () => {
    const day = '2025-04-10T10:00:00.000Z';
    // Read at each request for page 2, so setting it to false later brings the connection back
    // without replacing listing.
    let down = true;
    listing = ({ page: n }) => {
      if (n === 2 && down) throw new AxiosError('Network Error', 'ERR_NETWORK');
      return n === 1
        ? page(
            Array.from({ length: 10 }, (_, i) => txn(`a${i}`, day)),
            true,
          )
        : page([txn('b0', '2025-04-09T10:00:00.000Z')], false);
    };
    renderOverview();
    await waitFor(() => expect(screen.getAllByTestId(/^transaction-/)).toHaveLength(10));
    const list = screen.getByTestId('overview-list');
    await act(async () => fireEvent(list, 'onEndReached'));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    await act(async () => fireEvent(list, 'onEndReached'));
    // The end was reached twice but page 2 was asked for once: the failed page holds back further
    // automatic requests.
    expect(listCalls().map((p) => p.page)).toEqual([1, 2]);

    down = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await waitFor(() => expect(screen.queryByText('No internet connection')).toBeNull());
    await act(async () => fireEvent(list, 'onEndReached'));
    // "Try again" refetches what was loaded, which is page 1 alone, and clears the error; the next
    // end of the list may then ask for page 2. Hence 1, 2, 1, 2.
    await waitFor(() => expect(listCalls().map((p) => p.page)).toEqual([1, 2, 1, 2]));
  });

  it('pages ten at a time to the last page, and a filter change starts again from page 1', async () => {
    const day = '2025-04-10T10:00:00.000Z';
    listing = ({ page: n }) =>
      n === 1
        ? page(
            Array.from({ length: 10 }, (_, i) => txn(`a${i}`, day)),
            true,
          )
        : page([txn('b0', '2025-04-09T10:00:00.000Z')], false);
    renderOverview();
    await waitFor(() => expect(screen.getAllByTestId(/^transaction-/).length).toBeGreaterThan(0));
    const list = screen.getByTestId('overview-list');
    await act(async () => fireEvent(list, 'onEndReached'));
    await waitFor(() => expect(listCalls().map((p) => p.page)).toEqual([1, 2]));
    // Page 2 came with has_next_page false, so this second end must add no request.
    await act(async () => fireEvent(list, 'onEndReached'));
    expect(listCalls().map((p) => p.page)).toEqual([1, 2]);

    // Two pages are loaded by now, yet the new filter must ask for page 1 and not go on to page 3.
    await pick('category:u1', 'c1');
    await waitFor(() =>
      expect(listCalls().at(-1)).toEqual({
        limit: 10,
        page: 1,
        targetUserId: 'u1',
        transactionCategoryId: 'c1',
      }),
    );
  });

  it('opens the detail of a row and the dashboard of the signed-in user', async () => {
    listing = () => page([txn('t7', '2025-04-10T10:00:00.000Z')]);
    const { navigation } = renderOverview();
    fireEvent.press(await screen.findByTestId('transaction-t7'));
    expect(navigation.navigate).toHaveBeenCalledWith('TransactionDetailScreen', { id: 't7' });
    fireEvent.press(screen.getByLabelText('Dashboard'));
    // The id u1 is that of the signed-in user in the store.
    expect(navigation.navigate).toHaveBeenCalledWith('DashboardScreen', { targetUserId: 'u1' });
    expect(screen.getByTestId('date-header')).toBeTruthy();
  });

  it('a failed page shows "No Result" and no alert', async () => {
    // A plain Error without a network code: the screen treats it as an empty list, unlike the
    // ERR_NETWORK failure above, which brings up the offline notice.
    listing = () => {
      throw new Error('Network Error');
    };
    const alert = jest.spyOn(Alert, 'alert');
    renderOverview();
    await settled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('search field', () => {
  it('sends q 500 ms after the last keystroke, with the filters; the cross clears it', async () => {
    // Only the trimmed word gets a row, so "No Result" goes away just when q arrives without the
    // spaces typed around it.
    listing = (params) =>
      params.q === 'kopi' ? page([txn('t1', '2025-05-10T08:00:00.000Z')]) : page([]);
    renderOverview();
    await settled();
    const field = screen.getByLabelText('Search');
    await pick('category:u1', 'c1');
    fireEvent.changeText(field, 'ko');
    await flush();
    fireEvent.changeText(field, ' kopi ');
    // 300 ms after the last keystroke but 360 ms after the first; the next 300 ms bring it to 600,
    // past the pause. The earlier "ko" must not be sent at all.
    await wait(300);
    // Looks for the key itself, so even an undefined q would count as sent.
    expect(listCalls().some((p) => 'q' in p)).toBe(false);
    await wait(300);
    await waitFor(() => expect(screen.queryByText('No Result')).toBeNull());
    expect(listCalls().filter((p) => 'q' in p)).toEqual([
      { limit: 10, page: 1, targetUserId: 'u1', transactionCategoryId: 'c1', q: 'kopi' },
    ]);

    // Finds no row, so "No Result" returns and shows that this search was answered before the
    // cross is pressed.
    fireEvent.changeText(field, 'teh');
    await wait(600);
    await settled();

    fireEvent.press(screen.getByLabelText('Clear search'));
    // The field empties at once, while the request without q follows only after the pause.
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    await wait(600);
    expect(listCalls().at(-1)).not.toHaveProperty('q');
  });
});
