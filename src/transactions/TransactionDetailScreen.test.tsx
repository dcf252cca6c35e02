/*
 * Renders the transaction detail screen against a fake money service and checks which rows,
 * colours, spoken names and buttons a record leads to, then how its attachment opens. Each screen
 * test goes through one helper, which installs the fake replies, mounts the screen for record t1
 * and hands back the mocked navigation; the signed-in user set before every test decides whether
 * that record counts as the user's own. The last group needs no screen: it runs the address check
 * alone on a table of good and refused addresses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Linking } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import type { Transaction } from '../core/types';
import { lightPalette } from '../ui/theme';
import { isWebAddress } from './attachment';
import { fakeMoneyService } from '../test-utils/fakeMoneyService';
import { renderWithClient } from '../test-utils/render';
import { TransactionDetailScreen } from './TransactionDetailScreen';

type Props = ComponentProps<typeof TransactionDetailScreen>;

const record: Transaction = {
  _id: 't1',
  userId: 'me',
  user: { displayName: 'Ana', profileImage: 'http://127.0.0.1:8080/objects/b/p.png' },
  amount: 1234.5,
  currency: 'MYR',
  transactedAt: '2026-03-05T04:00:00.000Z',
  transactionCategoryId: 'c1',
  transactionCategory: { _id: 'c1', name: 'Food', imagePath: '', type: 1 },
  transactionLabelIds: ['l1', 'l2'],
  transactionLabels: [{ name: 'Work' }, { name: 'Trip' }],
  note: 'team lunch',
  imagePath: 'http://127.0.0.1:8080/objects/b/varudevazoz/transaction_image/me_1.png',
};

/**
 * Set anew by each call of show and restored after the test, so one test's replies do not answer
 * the next.
 */
let service: ReturnType<typeof fakeMoneyService>;
afterEach(() => service.restore());

/**
 * Takes either fields to lay over the base record or a bare status for a failed fetch: show({
 * note: null }) answers with the record minus its note, show({ status: 404 }) answers with no
 * data. The category and labels have routes of their own because the screen passes just their ids
 * to the components that show them.
 */
function show(detail: Partial<Transaction> | { status: number }) {
  service = fakeMoneyService({
    'GET /transaction/detail': () =>
      'status' in detail && typeof detail.status === 'number'
        ? { status: detail.status }
        : { data: { ...record, ...detail } },
    'GET /transaction-category/detail': () => ({
      data: { _id: 'c1', name: 'Food', type: 1, imagePath: '' },
    }),
    'GET /transaction-label/details': () => ({
      data: [
        { _id: 'l1', name: 'Work' },
        { _id: 'l2', name: 'Trip' },
      ],
    }),
  });
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  // The cast lets two mocked methods and a minimal route pass for the full navigation props.
  const props = {
    navigation,
    route: { key: 'detail', name: 'TransactionDetailScreen', params: { id: 't1' } },
  } as unknown as Props;
  renderWithClient(<TransactionDetailScreen {...props} />);
  return navigation;
}

beforeEach(() => {
  useAuthStore.setState({
    user: { _id: 'me', displayName: 'Ana', profileImage: '', currency: 'MYR' },
  });
});

describe('TransactionDetailScreen', () => {
  it('shows every row of an own expense and opens it in the form for editing', async () => {
    const navigation = show({});
    // Checked straight after the render, while the reply is still on its way.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    // The sign is the typographic minus, not the keyboard hyphen; a query typed with a hyphen
    // would not match.
    const amount = await screen.findByText('−1,234.50 MYR');
    expect(amount).toHaveStyle({ color: lightPalette.expense });
    expect(amount.props.accessibilityLabel).toMatch(/^Expense, −1,234\.50 MYR, \S/);
    expect(screen.getByText('Expense')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Transaction details' })).toBeTruthy();
    expect(screen.getByText('05 March 2026')).toBeTruthy();
    // Awaited separately, since the label names come from a second request made after the record
    // has arrived.
    expect(await screen.findByText('Work, Trip')).toBeTruthy();
    expect(screen.getByText('team lunch')).toBeTruthy();
    expect(screen.getByText('View')).toBeTruthy();
    expect(screen.getByText('Transaction no. #t1')).toBeTruthy();
    expect(service.calls('GET /transaction/detail')[0].params).toEqual({ id: 't1' });

    fireEvent.press(screen.getByLabelText('Edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('TransactionsFormScreen', {
      id: 't1',
      isEdit: true,
      onEdit: expect.any(Function),
      onDelete: expect.any(Function),
    });
    // After a delete in the form, this screen leaves the stack as well.
    navigation.navigate.mock.calls[0][1].onDelete('t1');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows a partner’s income without the edit button', async () => {
    // With another userId and no split, neither ownership condition holds, so the edit button must
    // be absent.
    show({ userId: 'partner', transactionCategory: { ...record.transactionCategory!, type: 0 } });
    const amount = await screen.findByText('+1,234.50 MYR');
    expect(amount).toHaveStyle({ color: lightPalette.income });
    expect(amount.props.accessibilityLabel).toMatch(/^Income, \+1,234\.50 MYR/);
    expect(screen.getByText('Income')).toBeTruthy();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  it('leaves out the labels, note and attachment rows when there are none', async () => {
    show({ transactionLabelIds: [], note: null, imagePath: null });
    // The number row comes with the record itself, so the absences below are judged on a loaded
    // screen and not on one still waiting.
    await screen.findByText('Transaction no. #t1');
    expect(screen.getByText('When')).toBeTruthy();
    for (const text of ['Labels', 'Note', 'View']) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows nothing below the header, and no edit button, when the fetch fails', async () => {
    show({ status: 404 });
    await waitFor(() => expect(service.calls('GET /transaction/detail')).toHaveLength(1));
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    expect(screen.getByRole('heading', { name: 'Transaction details' })).toBeTruthy();
    for (const text of ['Expense', 'When']) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  describe('the attachment', () => {
    // The spy stays for the whole group; clearing it resets the call count but keeps the resolved
    // value.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    beforeEach(() => open.mockClear());

    // The last two columns say whether the zoom viewer appears and whether the platform is asked
    // to open the address. The third address ends in .pdf yet has a script scheme, so neither may
    // happen.
    it.each([
      ['a picture in the zoom viewer', 'http://127.0.0.1:8080/o/me_1.png', true, false],
      ['a PDF through the platform', 'https://files.example/me_1.pdf', false, true],
      ['no script address at all', 'javascript:alert(1)//me_1.pdf', false, false],
    ])('opens %s', async (_name, imagePath, zoomed, handedOn) => {
      show({ imagePath });
      fireEvent.press(await screen.findByText('View'));
      expect(screen.queryByTestId('zoomable-image') !== null).toBe(zoomed);
      expect(open).toHaveBeenCalledTimes(handedOn ? 1 : 0);
      if (handedOn) expect(open).toHaveBeenCalledWith(imagePath);
    });
  });
});

describe('which addresses go to the platform', () => {
  it.each([
    ['http://127.0.0.1:8080/objects/b/a.pdf', true],
    ['HTTPS://files.example/a.pdf', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)//http://x', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['http://x/a b.pdf', false],
    ['http://x/a\n.pdf', false],
    ['', false],
  ])('%j → %p', (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });
});
