import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { useAuthStore } from '../../core/auth-store/useAuthStore';
import type { TransactionCategory } from '../../core/types';
import { watchAlerts } from '../../test-utils/alerts';
import { fakeMoneyService, page, type SeenRequest } from '../../test-utils/fakeMoneyService';
import { renderWithClient } from '../../test-utils/render';
import { ModalTransactionCategoryPicker } from './ModalTransactionCategoryPicker';
import { TransactionCategoryContainer } from './TransactionCategoryContainer';

const icon = (name: string) => `http://127.0.0.1:8080/icons/${name}.png`;
/**
 * Defaults to type 1 and to the signed-in user "me", so a fixture states only what sets it apart.
 */
const category = (
  _id: string,
  name: string,
  type: 0 | 1 = 1,
  userId = 'me',
): TransactionCategory => ({
  _id,
  userId,
  type,
  name,
  imagePath: icon(name),
  backgroundColor: '#F5A623',
});

const food = category('c-food', 'food');
/**
 * Belongs to someone else, which is why its row must have no edit button.
 */
const rent = category('c-rent', 'Rent', 1, 'partner');
const salary = category('c-salary', 'Salary', 0);
/**
 * Twelve records against a page limit of 10 give one full page and a second with two rows.
 */
const many = Array.from({ length: 12 }, (_, i) => category(`c-${i + 1}`, `Item ${i + 1}`));

// Lists categories the way the service does: by type and a case-insensitive name search.
function listing(records: TransactionCategory[]) {
  return ({ params }: SeenRequest) => {
    const q = String(params.q ?? '').toLowerCase();
    const found = records.filter(
      (c) => c.type === Number(params.type) && c.name.toLowerCase().includes(q),
    );
    // Pages count from 1. With 12 matches and a limit of 10, page 2 covers 10 to 20, so the slice
    // holds the last two records and 20 < 12 is false: no further page.
    const start = (Number(params.page) - 1) * Number(params.limit);
    const end = start + Number(params.limit);
    return page(found.slice(start, end), end < found.length);
  };
}

let service: ReturnType<typeof fakeMoneyService>;
const listCalls = () => service.calls('GET /transaction-category');

/**
 * `id` is the category chosen beforehand, and `beside` is drawn next to the picker under the same
 * query client, so a case can see what a save does to other users of the cached data.
 */
function setUp(
  records: TransactionCategory[] = [food, rent, salary],
  id?: string,
  beside?: ReactElement,
) {
  service = fakeMoneyService({
    'GET /transaction-category': listing(records),
    'GET /transaction-category/assets': () => ({
      data: { icons: [icon('a'), icon('b')], backgroundColors: ['#111111', '#222222'] },
    }),
    'GET /transaction-category/detail': ({ params }) => ({
      data: records.find((c) => c._id === params.id),
    }),
    'POST /transaction-category/create': () => ({ data: { id: 'c-new' } }),
    'POST /transaction-category/update': () => ({ data: {} }),
  });
  const onChange = jest.fn();
  const view = renderWithClient(
    <>
      <ModalTransactionCategoryPicker
        userId="me"
        id={id}
        onChange={onChange}
        listComponents={<Text>category button</Text>}
      />
      {beside}
    </>,
  );
  return { onChange, ...view };
}

const open = () => fireEvent.press(screen.getByText('category button'));
const typeSearch = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);
/** Lets the 500 ms pause pass and the reply arrive. */
const settle = () => {
  // The clock moves synchronously, so callers still have to wait for the request or the rows with
  // waitFor or findBy.
  act(() => jest.advanceTimersByTime(500));
};
/**
 * Reads the list's data rather than the drawn rows, as a virtualised list may not have drawn them
 * all.
 */
const shownNames = () =>
  (screen.getByTestId('category-list').props.data as TransactionCategory[]).map((c) => c.name);

// The fake clock has to be in place before the picker is drawn, or its search pause would run on
// real time. The stored user's id matches the owner of the fixtures, which makes them the user's
// own rows.
beforeEach(() => {
  jest.useFakeTimers();
  useAuthStore.setState({
    user: { _id: 'me', displayName: 'Me', profileImage: '', currency: 'MYR' },
  });
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe('ModalTransactionCategoryPicker list', () => {
  it('asks for the first page as soon as it is drawn, before any opening', async () => {
    setUp();
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    // The search field is absent below, so this request was sent with the dialog still closed.
    // Type 1 is the tab the picker starts on.
    expect(listCalls()[0].params).toEqual({ userId: 'me', limit: 10, page: 1, q: '', type: 1 });
    expect(screen.queryByLabelText('Search')).toBeNull();
  });

  it('marks the chosen row, offers edit only on own rows, and hands back a tapped row', async () => {
    const { onChange } = setUp(undefined, 'c-rent');
    open();
    await screen.findByText('food');
    expect(screen.getByLabelText('Edit food')).toBeTruthy();
    expect(screen.queryByLabelText('Edit Rent')).toBeNull();
    expect(screen.getAllByTestId('choice-mark-chosen')).toHaveLength(1);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Rent');

    // Rent is already the chosen row; tapping it still reports its id and closes the dialog.
    fireEvent.press(screen.getByText('Rent'));
    expect(onChange).toHaveBeenCalledWith('c-rent');
    expect(screen.queryByLabelText('Search')).toBeNull();
  });

  it('sends one search 500 ms after the last keystroke', async () => {
    setUp();
    open();
    await screen.findByText('food');
    // The gaps of 200 ms are shorter than the pause, so each keystroke starts the wait again and
    // none of the partial words is searched.
    for (const text of ['F', 'Fo', 'Foo', 'Food']) {
      typeSearch(text);
      act(() => jest.advanceTimersByTime(200));
    }
    // 200 ms have passed since "Food" was typed, so 299 more make 499 and nothing may be sent yet;
    // the single millisecond that follows completes the 500.
    act(() => jest.advanceTimersByTime(299));
    expect(listCalls().map((call) => call.params.q)).toEqual(['']);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(listCalls().map((call) => call.params.q)).toEqual(['', 'Food']));
  });

  it('switches tabs and keeps the tab, but not the search, for the next opening', async () => {
    setUp();
    open();
    await screen.findByText('food');
    fireEvent.press(screen.getByRole('tab', { name: 'Income' }));
    await screen.findByText('Salary');
    expect(listCalls().at(-1)?.params.type).toBe(0);
    // The dialog is closed before the pause has run out, so the text is dropped while still
    // unsent.
    typeSearch('Sal');
    fireEvent.press(screen.getByLabelText('Close'));

    open();
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Income');
  });

  it('fetches the next page at the end of the list while the last page says there is more', async () => {
    setUp(many);
    open();
    await waitFor(() => expect(shownNames()).toHaveLength(10));
    // The event is fired by hand because the test renderer does no scrolling or layout.
    fireEvent(screen.getByTestId('category-list'), 'onEndReached');
    await waitFor(() => expect(shownNames()).toHaveLength(12));
    expect(shownNames()).toEqual(many.map((c) => c.name));
    expect(listCalls().map((call) => call.params.page)).toEqual([1, 2]);

    // The second page reported nothing further, so reaching the end again must not ask for page 3.
    fireEvent(screen.getByTestId('category-list'), 'onEndReached');
    // Gives an unwanted request time to show up; checking the count at once would pass even if one
    // were on its way.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(listCalls()).toHaveLength(2);
  });

  // "Food" finds the existing "food", so a create offer would invite a duplicate. "Food2" matches
  // no record. Three blanks match nothing either, yet they make no usable name, so an empty result
  // alone is not enough for an offer.
  it.each([
    ['the same name in other letter case', 'Food', false],
    ['a name not listed', 'Food2', true],
    ['blanks only', '   ', false],
  ])('create offer for %s', async (_case, text, offered) => {
    setUp();
    open();
    await screen.findByText('food');
    typeSearch(text);
    settle();
    // The text is sent as typed, blanks included.
    await waitFor(() => expect(listCalls().at(-1)?.params.q).toBe(text));
    // Waiting for the spinner to go matters for the cases without an offer: while the search is
    // loading, its absence would prove nothing.
    await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
    expect(screen.queryByText('Tap Next to create') !== null).toBe(offered);
    if (offered) {
      expect(screen.getByText('Food2')).toBeTruthy();
      expect(screen.getByText('Next')).toBeTruthy();
      expect(screen.getByText('No Result')).toBeTruthy();
    }
  });

  it.each([
    ['a 503, the service out of reach', 503, 'No internet connection'],
    ['a 400', 400, 'No Result'],
  ])('a failing list (%s) shows "%s" and no create offer', async (_case, status, shown) => {
    setUp();
    service.restore();
    service = fakeMoneyService({ 'GET /transaction-category': () => ({ status }) });
    open();
    typeSearch('Food2');
    settle();
    await waitFor(() => expect(listCalls().at(-1)?.params.q).toBe('Food2'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Try again') !== null).toBe(status === 503);
    expect(screen.queryByText(status === 503 ? 'No Result' : 'No internet connection')).toBeNull();
    expect(screen.queryByText('Tap Next to create')).toBeNull();
  });
});

describe('ModalTransactionCategoryPicker with its form', () => {
  it('creates an income category from the search and chooses it', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp();
    open();
    await screen.findByText('food');
    fireEvent.press(screen.getByRole('tab', { name: 'Income' }));
    typeSearch('Bonus');
    settle();
    fireEvent.press(await screen.findByText('Next'));

    expect(screen.getByDisplayValue('Bonus')).toBeTruthy();
    const icons = await screen.findAllByLabelText('Icon');
    fireEvent.press(icons[1]);
    fireEvent.press(screen.getByLabelText('Colour #222222'));
    const listsBefore = listCalls().length;
    fireEvent.press(screen.getByText('Confirm'));
    expect(alerts.titles()).toEqual([]);

    await waitFor(() => expect(onChange).toHaveBeenCalledWith('c-new'));
    expect(service.calls('POST /transaction-category/create')[0].body).toEqual({
      type: 0,
      name: 'Bonus',
      imagePath: icon('b'),
      backgroundColor: '#222222',
    });
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.queryByLabelText('Search')).toBeNull();
    await waitFor(() => expect(listCalls().length).toBeGreaterThan(listsBefore));
  });

  it('starts the form from a long search cut to the 25 characters a name may have', async () => {
    setUp();
    open();
    await screen.findByText('food');
    typeSearch('  Groceries and household supplies for May');
    settle();
    fireEvent.press(await screen.findByText('Next'));
    // The leading blanks go before the cut: "Groceries and household " is 24 characters, and the
    // "s" of "supplies" makes 25. Cutting first would spend two characters on the blanks and end
    // at "household".
    expect(screen.getByDisplayValue('Groceries and household s')).toBeTruthy();
    expect(screen.getByText('25 / 25')).toBeTruthy();
  });

  it('edits an own category and returns to the list, choosing nothing', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp(
      undefined,
      'c-food',
      <TransactionCategoryContainer id="c-food" isDisplayIcon={false} />,
    );
    const detailCalls = () => service.calls('GET /transaction-category/detail');
    await waitFor(() => expect(detailCalls()).toHaveLength(1));
    open();
    // The row's name, beside the same name shown by the container.
    await screen.findByLabelText('food');
    fireEvent.press(screen.getByLabelText('Edit food'));
    expect(screen.getByDisplayValue('food')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('food'), 'Groceries');
    await screen.findAllByLabelText('Icon');
    fireEvent.press(screen.getByText('Confirm'));
    expect(alerts.last()?.title).toBe('Are you sure?');
    const listsBefore = listCalls().length;
    await alerts.press('Yes');

    await waitFor(() =>
      expect(service.calls('POST /transaction-category/update')[0]?.body).toEqual({
        ...food,
        name: 'Groceries',
      }),
    );
    // Back in the open list, which loads again; the row is not chosen by the edit.
    expect(await screen.findByLabelText('Search')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
    await waitFor(() => expect(listCalls().length).toBeGreaterThan(listsBefore));
    expect(onChange).not.toHaveBeenCalled();
    expect(detailCalls()).toHaveLength(1);
    // A row tapped then is chosen as ever.
    fireEvent.press(screen.getByText('Rent'));
    expect(onChange).toHaveBeenCalledWith('c-rent');
    expect(screen.queryByLabelText('Search')).toBeNull();
  });

  it('closing the form closes the dialog and refetches the list', async () => {
    const { onChange } = setUp();
    open();
    await screen.findByText('food');
    fireEvent.press(screen.getByLabelText('Edit food'));
    // The edit button opens the form and does not choose the row.
    expect(onChange).not.toHaveBeenCalled();
    const listsBefore = listCalls().length;
    // getByLabelText fails on more than one match, so only one "Close" may be present while the
    // form is open.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(screen.queryByLabelText('Search')).toBeNull();
    await waitFor(() => expect(listCalls().length).toBeGreaterThan(listsBefore));

    // The next opening is the list again.
    open();
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });
});

describe('TransactionCategoryContainer', () => {
  it('makes no request without an id and shows "Select" on a grey badge', () => {
    // No routes are needed, as without an id nothing may be requested.
    service = fakeMoneyService({});
    renderWithClient(<TransactionCategoryContainer isDisplayIcon />);
    expect(screen.getByText('Select')).toBeTruthy();
    expect(screen.getByTestId('category-badge')).toHaveStyle({ backgroundColor: '#D6D9E1' });
    expect(service.seen).toHaveLength(0);
  });

  it('shows the fetched category by its id, and "Select" when the fetch fails', async () => {
    service = fakeMoneyService({
      'GET /transaction-category/detail': ({ params }) =>
        params.id === 'c-food' ? { data: food } : { status: 404, data: { message: 'gone' } },
    });
    const view = renderWithClient(<TransactionCategoryContainer id="c-food" isDisplayIcon />);
    await screen.findByText('food');
    expect(screen.getByTestId('category-badge')).toHaveStyle({ backgroundColor: '#F5A623' });
    expect(service.calls('GET /transaction-category/detail')[0].params).toEqual({ id: 'c-food' });

    // Changes the id and hides the icon in one step. The 404 for the new id must leave "Select" in
    // place of a name, and no badge may remain.
    view.rerender(<TransactionCategoryContainer id="c-missing" isDisplayIcon={false} />);
    await waitFor(() => expect(service.calls('GET /transaction-category/detail')).toHaveLength(2));
    expect(screen.getByText('Select')).toBeTruthy();
    expect(screen.queryByTestId('category-badge')).toBeNull();
  });
});
