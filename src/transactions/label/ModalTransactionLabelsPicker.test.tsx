/*
 * Tests the label picker together with its form and the container that shows the names, all
 * against a fake money service. Caller stands in for a parent that stores the ids, so a choice
 * made in one opening is there in the next. Timers are faked in every test, which lets typeSearch
 * step over the search pause. Most checks compare the ids handed to onChange, the requests seen by
 * the service, and whether the search field is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { useAuthStore } from '../../core/auth-store/useAuthStore';
import type { TransactionLabel } from '../../core/types';
import { watchAlerts } from '../../test-utils/alerts';
import { fakeMoneyService, page, type SeenRequest } from '../../test-utils/fakeMoneyService';
import { renderWithClient } from '../../test-utils/render';
import { ModalTransactionLabelsPicker } from './ModalTransactionLabelsPicker';
import { TransactionLabelsContainer } from './TransactionLabelsContainer';

/**
 * The default owner is the signed-in user set in beforeEach, which makes a label editable unless
 * another owner is given.
 */
const label = (_id: string, name: string, userId = 'me'): TransactionLabel => ({
  _id,
  userId,
  name,
});
/**
 * One more than a transaction may carry, with ids made from the names, such as l-trip.
 */
const six = ['trip', 'work', 'family', 'gift', 'car', 'pets'].map((name) =>
  label(`l-${name}`, name),
);
/**
 * Owned by someone else, so it can be listed but not edited.
 */
const partners = label('l-p', 'Holiday', 'partner');
/**
 * One full page of 10 and a second page of 3.
 */
const many = Array.from({ length: 13 }, (_, i) => label(`l-${i + 1}`, `Tag ${i + 1}`));

/**
 * Answers as a paged search: it filters by name without regard to case, then cuts out the page.
 * For 13 labels with a limit of 10, page 2 starts at 10 and ends at 20, which gives 3 labels and
 * no next page, as 20 is not below 13.
 */
function listing(records: TransactionLabel[]) {
  return ({ params }: SeenRequest) => {
    const q = String(params.q ?? '').toLowerCase();
    const found = records.filter((l) => l.name.toLowerCase().includes(q));
    const start = (Number(params.page) - 1) * Number(params.limit);
    const end = start + Number(params.limit);
    return page(found.slice(start, end), end < found.length);
  };
}

let service: ReturnType<typeof fakeMoneyService>;
const listCalls = () => service.calls('GET /transaction-label');

/** A caller that keeps what the picker hands back, as the transaction form does. */
function Caller({ start, onChange }: { start: string[]; onChange: (ids: string[]) => void }) {
  // Without this state the picker would keep getting the first ids, and a second opening would
  // show the old choice.
  const [ids, setIds] = useState(start);
  return (
    <ModalTransactionLabelsPicker
      userId="me"
      ids={ids}
      onChange={(next) => {
        onChange(next);
        setIds(next);
      }}
      listComponent={<Text>labels row</Text>}
    />
  );
}

/**
 * Must run before open, since it installs the service and renders the row that open presses.
 */
function setUp(start: string[] = [], records = [...six, partners]) {
  service = fakeMoneyService({
    'GET /transaction-label': listing(records),
    'POST /transaction-label/create': () => ({ data: { id: 'l-new' } }),
    'POST /transaction-label/update': () => ({ data: {} }),
  });
  const onChange = jest.fn();
  renderWithClient(<Caller start={start} onChange={onChange} />);
  return onChange;
}

/**
 * Waits for the first labels, as the reply is asynchronous. It would time out on a list that stays
 * empty.
 */
const open = async () => {
  fireEvent.press(screen.getByText('labels row'));
  await waitFor(() => expect(shownNames().length).toBeGreaterThan(0));
};
/**
 * The search field belongs to the list view, so this is also false while the form is shown.
 */
const isOpen = () => screen.queryByLabelText('Search') !== null;
/**
 * Moves the clock by the full search pause, inside act because the timer changes state.
 */
const typeSearch = (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Search'), text);
  act(() => jest.advanceTimersByTime(500));
};
/**
 * Reads the list's data instead of its rows, since a FlatList need not have rendered them all.
 */
const shownNames = () =>
  (screen.getByTestId('label-list').props.data as TransactionLabel[]).map((l) => l.name);

// The faked clock must be in place before rendering, so that the search timer is started on it.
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

describe('ModalTransactionLabelsPicker toggle', () => {
  it('adds a tapped label at the end, closes, and removes it again on the next opening', async () => {
    const onChange = setUp(['l-work']);
    await open();
    expect(screen.getByRole('checkbox', { checked: true })).toHaveAccessibleName('work');
    fireEvent.press(screen.getByText('trip'));
    // The new label goes last although trip comes before work in the list: the order is that of
    // choosing.
    expect(onChange).toHaveBeenLastCalledWith(['l-work', 'l-trip']);
    expect(isOpen()).toBe(false);

    await open();
    fireEvent.press(screen.getByText('work'));
    expect(onChange).toHaveBeenLastCalledWith(['l-trip']);
    expect(isOpen()).toBe(false);
  });

  it('refuses a sixth label with "Maximum" and leaves the choice and the dialog as they were', async () => {
    const alerts = watchAlerts();
    // Chooses trip to car, which leaves pets as the sixth.
    const five = six.slice(0, 5).map((l) => l._id);
    const onChange = setUp(five);
    await open();
    fireEvent.press(screen.getByText('pets'));
    expect(alerts.last()).toEqual({
      title: 'At most 5 labels',
      message: undefined,
      buttons: undefined,
    });
    expect(onChange).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
    expect(screen.getAllByTestId('choice-mark-chosen')).toHaveLength(5);

    // Removing still works at the limit, because toggle looks for a chosen label before it counts.
    fireEvent.press(screen.getByText('gift'));
    expect(onChange).toHaveBeenLastCalledWith(['l-trip', 'l-work', 'l-family', 'l-car']);
    expect(isOpen()).toBe(false);
  });

  it('offers edit only on own labels, and the close button hands nothing back', async () => {
    const onChange = setUp();
    await open();
    expect(screen.getByLabelText('Edit trip')).toBeTruthy();
    expect(screen.queryByLabelText('Edit Holiday')).toBeNull();
    typeSearch('tr');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(isOpen()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    await open();
    // The text 'tr' from the last opening is gone.
    expect(screen.getByLabelText('Search').props.value).toBe('');
  });
});

describe('ModalTransactionLabelsPicker list', () => {
  it('asks for page 1 of 10 with the empty search at once, then one request per pause', async () => {
    setUp();
    // The first request is made on mounting, before the dialog is opened.
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    expect(listCalls()[0].params).toEqual({ limit: 10, page: 1, q: '', userId: 'me' });
    await open();
    // Each text comes 400 ms after the one before, short of the 500 ms pause, so the wait starts
    // over each time. The last 400 ms and the 100 ms below complete it for 'tri' alone.
    for (const text of ['t', 'tr', 'tri']) {
      fireEvent.changeText(screen.getByLabelText('Search'), text);
      act(() => jest.advanceTimersByTime(400));
    }
    expect(listCalls()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(100));
    await waitFor(() => expect(listCalls().map((c) => c.params.q)).toEqual(['', 'tri']));
  });

  it('pages on at the end of the list while has_next_page holds', async () => {
    setUp([], many);
    await open();
    expect(shownNames()).toHaveLength(10);
    fireEvent(screen.getByTestId('label-list'), 'onEndReached');
    await waitFor(() => expect(shownNames()).toEqual(many.map((l) => l.name)));
    fireEvent(screen.getByTestId('label-list'), 'onEndReached');
    // The second end of the list asks for nothing, as page 2 was the last.
    expect(listCalls().map((c) => c.params.page)).toEqual([1, 2]);
  });

  it.each([
    ['TRIP', false],
    ['road trip', true],
    ['  ', false],
  ])('search %p shows the create offer: %p', async (text, offered) => {
    setUp();
    await open();
    typeSearch(text);
    await waitFor(() => expect(listCalls().at(-1)?.params.q).toBe(text));
    // With the spinner gone the list has settled, so a missing offer is not just a reply still on
    // its way.
    await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
    expect(screen.queryByText('Tap Next to create') !== null).toBe(offered);
  });
});

describe('ModalTransactionLabelsPicker with its form', () => {
  it('creates a label from the search and adds it to the choice', async () => {
    const alerts = watchAlerts();
    const onChange = setUp(['l-trip']);
    await open();
    typeSearch('Road Trip');
    await waitFor(() => expect(screen.getByText('Tap Next to create')).toBeTruthy());
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Label')).toBeTruthy();
    expect(screen.getByDisplayValue('Road Trip')).toBeTruthy();
    // Counted before the save, so that any growth shows the list being fetched again because of
    // it.
    const listsBefore = listCalls().length;
    fireEvent.press(screen.getByText('Confirm'));

    // The id comes from the create reply and is added after the label already chosen.
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['l-trip', 'l-new']));
    expect(alerts.titles()).toEqual([]);
    expect(service.calls('POST /transaction-label/create')[0].body).toEqual({ name: 'Road Trip' });
    expect(isOpen()).toBe(false);
    expect(screen.queryByText('Label')).toBeNull();
    await waitFor(() => expect(listCalls().length).toBeGreaterThan(listsBefore));
  });

  it('refuses a new label with five chosen before creating it, and keeps the form', async () => {
    const alerts = watchAlerts();
    const onChange = setUp(six.slice(0, 5).map((l) => l._id));
    await open();
    typeSearch('extra');
    fireEvent.press(await screen.findByText('Next'));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(alerts.last()?.title).toBe('At most 5 labels'));
    // The form's own check stops the save, so no label is made that could not be added.
    expect(service.calls('POST /transaction-label/create')).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('extra')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Label')).toBeNull();
    // Closing the form closes the whole dialog and does not go back to the list.
    expect(isOpen()).toBe(false);
  });

  it('saving a chosen label after renaming it removes it from the choice', async () => {
    const alerts = watchAlerts();
    const onChange = setUp(['l-trip', 'l-work']);
    await open();
    fireEvent.press(screen.getByLabelText('Edit trip'));
    fireEvent.changeText(screen.getByDisplayValue('trip'), 'journey');
    fireEvent.press(screen.getByText('Confirm'));
    await alerts.press('Yes');
    // A save reports its id to the same toggle as a tap, so a label that was already chosen is
    // taken out.
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['l-work']));
    expect(service.calls('POST /transaction-label/update')[0].body).toEqual({
      _id: 'l-trip',
      userId: 'me',
      name: 'journey',
    });
  });
});

describe('TransactionLabelsContainer', () => {
  it('makes no request for an empty list and shows the empty text', () => {
    service = fakeMoneyService({});
    renderWithClient(<TransactionLabelsContainer ids={[]} />);
    expect(screen.getByText('')).toBeTruthy();
    expect(service.seen).toHaveLength(0);
  });

  it('asks for the ids in their order and joins the names in the order of the answer', async () => {
    // The answer is in the reverse order of the ids asked for, so the joined text shows which
    // order is used.
    service = fakeMoneyService({
      'GET /transaction-label/details': () => ({
        data: [label('l-b', 'work'), label('l-a', 'trip')],
      }),
    });
    renderWithClient(<TransactionLabelsContainer ids={['l-a', 'l-b']} />);
    await screen.findByText('work, trip');
    expect(service.calls('GET /transaction-label/details')[0].params).toEqual({
      ids: ['l-a', 'l-b'],
    });
  });
});
