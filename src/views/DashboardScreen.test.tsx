/*
 * Renders the dashboard against a spied HTTP client and checks both what it shows and what it
 * requests. One mock of `get` answers by path, handing the request's params to three replaceable
 * functions, so a test sets its replies before rendering and afterwards reads the recorded calls
 * back by path. The signed-in user lives in a global store that is set again before each test,
 * while every render gets its own query cache. Timers are fake throughout, and pending updates are
 * flushed before the real ones return.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import type { User } from '../core/types';
import dayjs from 'dayjs';

import type { Budget } from '../budgets';
import type { MonthlySummaryReply } from '../../contract/transaction';
import type { DashboardSummary } from './api';
import { blockTotal, DashboardScreen } from './DashboardScreen';
import { currentMonth } from './dateRanges';

type Params = Record<string, unknown>;
const get = jest.spyOn(httpClients.defaultClient, 'get');
/**
 * Gives the params of the calls to one path, oldest first, so `.at(-1)` is the latest request and
 * the array's length tells how often the path was asked.
 */
const callsTo = (path: string) =>
  get.mock.calls.filter(([p]) => p === path).map(([, c]) => c?.params as Params);
const calls = () => callsTo('/transaction/dashboard');
/**
 * Has no default, unlike the two below: a test that renders the screen must assign it first. It
 * may return a promise, which lets a test hold the reply back.
 */
let answer: (params: Params) => Promise<DashboardSummary> | DashboardSummary;
let summaryAnswer: (params: Params) => MonthlySummaryReply;
let budgetsAnswer: (params: Params) => Budget[];
beforeEach(() => {
  get.mockReset();
  summaryAnswer = ({ currency }) => ({ currency: String(currency), months: [] });
  budgetsAnswer = () => [];
  // The mock is async, so an error thrown by `answer` reaches the screen as a rejected request. A
  // path not listed here is rejected too, instead of getting an empty reply.
  get.mockImplementation(async (path, config) => {
    const params = (config?.params ?? {}) as Params;
    if (path === '/transaction/dashboard') return { data: await answer(params) };
    if (path === '/transaction/monthly-summary') return { data: summaryAnswer(params) };
    if (path === '/budget') return { data: { data: budgetsAnswer(params) } };
    throw new Error(`Request failed: ${path}`);
  });
  useAuthStore.setState({ user: me });
});
// The clock is the test's own: the cache's notices and the charts' updates come as it is moved.
beforeEach(() => jest.useFakeTimers());
/**
 * Moves the fake clock 30 ms inside `act`, so timers due by then and the renders they cause are
 * finished together.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(30));
afterEach(async () => {
  // Must come before the real timers return, since callbacks waiting on the fake clock would
  // otherwise not run.
  await flush();
  jest.useRealTimers();
});

const me: User = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };
/**
 * The partner's id and profile together make the two account chips appear.
 */
const withPartner: User = {
  ...me,
  sharedUserId: 'u2',
  sharedUserInfo: { _id: 'u2', displayName: 'Mei', profileImage: '' },
};

/**
 * Builds a reply with two currencies. The MYR categories add up to their block, 1000 + 250 = 1250,
 * which gives 80 % and 20 %; the SGD block has a single category equal to its total. Only the MYR
 * names carry `who`, while the ids stay the same for both accounts.
 */
const spending = (who: string): DashboardSummary => ({
  expense: [
    {
      currency: 'MYR',
      totalAmount: 1250,
      categories: [
        {
          _id: 'c1',
          name: `${who} rent`,
          imagePath: '',
          backgroundColor: '#123456',
          totalAmount: 1000,
          percentage: 80,
        },
        {
          _id: 'c2',
          name: `${who} food`,
          imagePath: '',
          backgroundColor: '#654321',
          totalAmount: 250,
          percentage: 20,
        },
      ],
    },
    {
      currency: 'SGD',
      totalAmount: 1012.5,
      categories: [
        {
          _id: 'c3',
          name: 'Taxi',
          imagePath: '',
          backgroundColor: '#ff0000',
          totalAmount: 1012.5,
          percentage: 100,
        },
      ],
    },
  ],
});

function renderDashboard(targetUserId?: string) {
  // Without retries a failed call settles at its first error, and an infinite `gcTime` means no
  // clean-up timer is left for unused queries.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <QueryClientProvider client={client}>
      <DashboardScreen
        navigation={navigation as never}
        route={{ key: 'd', name: 'DashboardScreen', params: { targetUserId } }}
      />
    </QueryClientProvider>,
  );
  return navigation;
}

it('writes block totals with two decimals and no grouping', () => {
  expect(blockTotal({ currency: 'MYR', totalAmount: 1250 })).toBe('1,250.00 MYR');
  // The third decimal is rounded: 0.125 becomes 0.13.
  expect(blockTotal({ currency: 'SGD', totalAmount: 0.125 })).toBe('0.13 SGD');
});

describe('DashboardScreen', () => {
  it('opens on the current month of the target, one block per currency; a row opens the overview of that category and range', async () => {
    answer = () => spending('own');
    const navigation = renderDashboard('u1');
    const blocks = await screen.findAllByTestId('currency-block');
    expect(blocks).toHaveLength(2);
    // The block's total, then the rent row's own amount and share: 1000 of 1250 is 80 %.
    expect(within(blocks[0]).getByText('1,250.00 MYR')).toBeTruthy();
    expect(within(blocks[0]).getByText('1,000.00 MYR')).toBeTruthy();
    expect(within(blocks[0]).getByText('80.00 %')).toBeTruthy();
    // The block total and its one row, grouped alike.
    expect(within(blocks[1]).getAllByText('1,012.50 SGD')).toHaveLength(2);
    expect(within(blocks[0]).getAllByText('This month')).toHaveLength(1);
    // Without a partner only the date chip shows.
    expect(screen.queryByLabelText('Ana')).toBeNull();
    expect(within(screen.getByLabelText('Date')).getByText('This month')).toBeTruthy();

    const { startAt, endAt } = currentMonth();
    const range = {
      startTransactedAt: startAt.toISOString(),
      endTransactedAt: endAt.toISOString(),
    };
    // Comparing the whole list also proves that opening the screen asks for the summary just once.
    expect(calls()).toEqual([{ ...range, userId: 'u1' }]);
    // The pattern fixes only the start of the button's name, so text after the category name may
    // vary.
    fireEvent.press(screen.getByRole('button', { name: /^own food\b/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('OverviewTransactionScreen', {
      targetUserId: 'u1',
      ...range,
      transactionCategoryId: 'c2',
    });
  });

  it("switches between the partner and the user; rows always open the user's own overview", async () => {
    useAuthStore.setState({ user: withPartner });
    // Assigned only when the request for `u1` is made, so it can be called only after Ana's chip
    // has been pressed.
    let release!: () => void;
    answer = ({ userId }) =>
      userId === 'u2'
        ? spending('Mei')
        : new Promise((resolve) => (release = () => resolve(spending('Ana'))));
    const navigation = renderDashboard('u2');
    expect(await screen.findByRole('button', { name: /^Mei rent\b/ })).toBeTruthy();
    expect(screen.getByLabelText('Mei').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Ana').props.accessibilityState).toMatchObject({
      selected: false,
    });

    fireEvent.press(screen.getByLabelText('Ana'));
    // While the first reply for the user is awaited: the busy circle above "No Result".
    await waitFor(() => expect(screen.getByText('No Result')).toBeTruthy());
    // Exactly one spinner may show while the reply is held back.
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    await act(async () => release());
    expect(await screen.findByRole('button', { name: /^Ana rent\b/ })).toBeTruthy();
    // Read before going back to Mei, so a possible second request for her account plays no part.
    expect(calls().map((p) => p.userId)).toEqual(['u2', 'u1']);

    fireEvent.press(screen.getByLabelText('Mei'));
    expect(await screen.findByRole('button', { name: /^Mei rent\b/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Mei rent\b/ }));
    // Mei's row was pressed, yet the target is `u1`, the signed-in user.
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'OverviewTransactionScreen',
      expect.objectContaining({ targetUserId: 'u1', transactionCategoryId: 'c1' }),
    );
  });

  it('a new range from the picker reloads and shows under "Spent in"', async () => {
    answer = () => spending('own');
    renderDashboard('u1');
    await screen.findAllByTestId('currency-block');
    fireEvent.press(screen.getByLabelText('Date'));
    fireEvent.press(screen.getByLabelText('Last year'));
    fireEvent.press(screen.getByRole('button', { name: /^Confirm\b/ }));
    // Three matches: the date chip and the heading of each of the two currency blocks.
    await waitFor(() => expect(screen.getAllByText('Last year')).toHaveLength(3));
    // The range covers the whole year in local time; months count from 0, so 11 is December, and
    // it ends on the year's last millisecond.
    const year = new Date().getFullYear() - 1;
    expect(calls().at(-1)).toEqual({
      startTransactedAt: new Date(year, 0, 1).toISOString(),
      endTransactedAt: new Date(year, 11, 31, 23, 59, 59, 999).toISOString(),
      userId: 'u1',
    });
  });

  // Each case holds its name, the reply, the texts that must show and those that must not; an
  // undefined reply stands for a failed call.
  it.each([
    ['an empty expense list shows the title only', { expense: [] }, ['Spending'], ['No Result']],
    ['a failed call shows "No Result"', undefined, ['No Result'], ['Spending']],
  ])('%s', async (_case, reply, shown, hidden) => {
    answer = () => {
      if (!reply) throw new Error('Network Error');
      return reply;
    };
    renderDashboard('u1');
    // "No Result" also shows during the first load, so the texts mean something only once the
    // spinner has gone.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryAllByTestId('currency-block')).toHaveLength(0);
  });

  it('draws the donut of the chosen currency and six months of bars; a bar chooses its month', async () => {
    answer = () => spending('own');
    const now = dayjs();
    // Names the month that lies `back` months ago, so 0 is the current one.
    const monthKey = (back: number) => now.subtract(back, 'month').format('YYYY-MM');
    // Months run from oldest to newest. Last month alone has an income and an uneven expense,
    // which makes its bar's label unmistakable; the others spend 100 per month back, such as 500
    // for the oldest and 0 for the current one.
    summaryAnswer = ({ currency }) => ({
      currency: String(currency),
      months: [5, 4, 3, 2, 1, 0].map((back) => ({
        month: monthKey(back),
        income: back === 1 ? 3000 : 0,
        expense: back === 1 ? 420.5 : 100 * back,
      })),
    });
    // Echoes the requested month, so the budget exists whichever month is chosen. It belongs to
    // the rent category: 1000 spent of 900 leaves -100, which is 111.11 %.
    budgetsAnswer = ({ month }) => [
      {
        _id: 'b1',
        userId: 'u1',
        transactionCategoryId: 'c1',
        transactionCategory: null,
        currency: 'MYR',
        amount: 900,
        rollover: false,
        month: String(month),
        spent: 1000,
        remaining: -100,
        percentage: 111.11,
        createdAt: '',
        updatedAt: '',
      },
    ];
    renderDashboard('u1');
    await screen.findAllByTestId('currency-block');
    // The user's own currency first; the whole of it in the middle, each category read out.
    const donut = screen.getByTestId('donut-chart');
    expect(donut.props.accessibilityLabel).toBe(
      'Spending by category: 1,250.00 MYR; own rent 1,000.00 MYR, own food 250.00 MYR',
    );
    expect(callsTo('/transaction/monthly-summary')).toEqual([
      { targetUserId: 'u1', currency: 'MYR', months: '6' },
    ]);
    const thisMonth = await screen.findByTestId(`month-bar-${monthKey(0)}`);
    expect(thisMonth.props.accessibilityState).toMatchObject({ selected: true });
    // The category with a budget shows its line, red past 100 %.
    expect(
      await screen.findByText('Budget 1,000.00 / 900.00 MYR · 100.00 MYR over budget'),
    ).toBeTruthy();
    // One budget request so far, for the month that the opening range covers.
    expect(callsTo('/budget')).toEqual([{ targetUserId: 'u1', month: monthKey(0) }]);

    const last = screen.getByTestId(`month-bar-${monthKey(1)}`);
    expect(last.props.accessibilityLabel).toBe(
      `${now.subtract(1, 'month').format('MMM YYYY')}: Spent 420.50 MYR, Income 3,000.00 MYR`,
    );
    fireEvent.press(last);
    // Dayjs values are immutable, so `endOf` below leaves `start` at the first moment of the
    // month.
    const start = now.subtract(1, 'month').startOf('month');
    await waitFor(() =>
      expect(calls().at(-1)).toEqual({
        startTransactedAt: start.toISOString(),
        endTransactedAt: start.endOf('month').toISOString(),
        userId: 'u1',
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId(`month-bar-${monthKey(1)}`).props.accessibilityState).toMatchObject(
        { selected: true },
      ),
    );
    // Choosing a bar moves the budgets along with the range.
    expect(callsTo('/budget').at(-1)).toEqual({ targetUserId: 'u1', month: monthKey(1) });

    // Another currency's chip redraws both charts in it.
    fireEvent.press(screen.getByLabelText('SGD'));
    await waitFor(() =>
      expect(screen.getByTestId('donut-chart').props.accessibilityLabel).toBe(
        'Spending by category: 1,012.50 SGD; Taxi 1,012.50 SGD',
      ),
    );
    expect(callsTo('/transaction/monthly-summary').at(-1)).toMatchObject({ currency: 'SGD' });
  });
});
