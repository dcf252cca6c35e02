/*
 * Renders single transaction cards and checks their text, colours, spoken kind and the separate
 * press targets inside the row. The cases spread one base transaction and override only the fields
 * they are about. Whether an owner line appears depends on the user in the auth store as well as
 * on the card's data, so the last group fills the store and empties it again after each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import type { Transaction } from '../core/types';
import { lightPalette } from '../ui/theme';
import { TransactionCard } from './TransactionCard';

/**
 * An expense (type 1) with a picture, no labels and no note. The optional lines therefore stay
 * away unless a case adds their data.
 */
const base: Transaction = {
  _id: 't1',
  userId: 'u1',
  user: { displayName: 'Ana', profileImage: 'https://pictures.test/ana.png' },
  amount: 1234.5,
  currency: 'MYR',
  transactedAt: '2024-05-15T04:00:00.000Z',
  transactionCategoryId: 'c1',
  transactionCategory: { _id: 'c1', name: 'Food', imagePath: '', type: 1 },
  transactionLabelIds: [],
  transactionLabels: [],
  note: null,
  imagePath: null,
};

/**
 * The style prop may be a nested array, so it is flattened to get the colour that wins. The lookup
 * throws unless exactly one element has this text.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TransactionCard', () => {
  it('shows labels joined by a bare comma and the note, both grey, below the first line', () => {
    render(
      <TransactionCard
        data={{
          ...base,
          transactionLabelIds: ['l1', 'l2'],
          transactionLabels: [{ name: 'Trip' }, { name: 'Work' }],
          note: 'Team dinner',
        }}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByText('Food')).toBeTruthy();
    expect(colorOf('Trip, Work')).toBe(lightPalette.detail);
    expect(colorOf('Team dinner')).toBe(lightPalette.detail);
  });

  it('shows only the first line without labels or note', () => {
    render(<TransactionCard data={{ ...base, note: '' }} onPress={jest.fn()} />);
    // The pattern needs at least one character, so empty texts are left out. The rest come in the
    // order they are drawn, which the comparison below depends on.
    const texts = screen.getAllByText(/.+/).map((n) => n.props.children);
    // The kind is said, not drawn.
    expect(texts).toEqual(['Food', 'Expense, ', '−1,234.50 MYR']);
  });

  // Type 0 is income with a plus, type 1 an expense with a minus. The minus is the sign "−", not a
  // hyphen, so a hyphen typed here would not match.
  it.each([
    [0, lightPalette.income, '+1,234.50 MYR', 'Income, '],
    [1, lightPalette.expense, '−1,234.50 MYR', 'Expense, '],
  ] as const)(
    'type %i: coloured, signed, and its kind said before the amount, not by colour alone',
    (type, color, shown, kind) => {
      render(
        <TransactionCard
          data={{
            ...base,
            note: 'Team dinner',
            transactionCategory: { ...base.transactionCategory!, type },
          }}
          onPress={jest.fn()}
        />,
      );
      expect(colorOf(shown)).toBe(color);
      const texts = screen.getAllByText(/.+/).map((n) => n.props.children);
      // Takes the kind and the one text after it, which proves that nothing is read between them.
      // A missing kind gives index -1 and an empty slice, so the case fails.
      expect(texts.slice(texts.indexOf(kind), texts.indexOf(kind) + 2)).toEqual([kind, shown]);
      // The kind stays in the tree for screen readers but is fully transparent.
      expect(StyleSheet.flatten(screen.getByText(kind).props.style).opacity).toBe(0);
      // Named from its content, so that the name holds what the row shows.
      expect(screen.getByTestId('transaction-t1').props.accessibilityLabel).toBeUndefined();
    },
  );

  // Both presses share one mock: no call after the picture and one after the name show that only
  // the second ran the card's action.
  it('runs its action on a press, but the picture opens the viewer instead', () => {
    const onPress = jest.fn();
    render(<TransactionCard data={base} onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('View picture'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('zoomable-image').props.source).toEqual({
      uri: base.user.profileImage,
    });
    fireEvent.press(screen.getByText('Food'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('still draws a row whose category is gone', () => {
    render(
      <TransactionCard
        data={{ ...base, transactionCategory: null as never }}
        onPress={jest.fn()}
      />,
    );
    // With no category there is no type, so the amount has neither sign nor kind and keeps the
    // ordinary text colour. The full match would fail on a leading sign.
    expect(colorOf('1,234.50 MYR')).toBe(lightPalette.text);
  });

  // The same card is drawn twice, first without a rule id and then with one, so the mark can only
  // come from recurringTransactionId. The handler alone does not bring it up.
  it('a transaction a rule made carries the repeat mark, whose tap opens the rule', () => {
    const onPress = jest.fn();
    const onRepeatPress = jest.fn();
    const { rerender } = render(
      <TransactionCard data={base} onPress={onPress} onRepeatPress={onRepeatPress} />,
    );
    expect(screen.queryByTestId('repeat-mark')).toBeNull();
    rerender(
      <TransactionCard
        data={{ ...base, recurringTransactionId: 'r1' }}
        onPress={onPress}
        onRepeatPress={onRepeatPress}
      />,
    );
    fireEvent.press(screen.getByTestId('repeat-mark'));
    expect(onRepeatPress).toHaveBeenCalledWith('r1');
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TransactionCard owner', () => {
  // The store outlives a rendered card, and a user left in it could add an owner line to later
  // cards.
  afterEach(() => useAuthStore.setState({ user: undefined }));

  // Columns: case title, the row's userId, the owner line expected (undefined for none) and the
  // initials. The signed-in user is u1, so only the u2 row counts as the partner's.
  it.each([
    ['the partner’s row names them, with their initials', 'u2', 'Mei', 'M'],
    ['the user’s own row names no one', 'u1', undefined, 'A'],
  ])('%s', (_, userId, ownerName, initials) => {
    useAuthStore.setState({
      user: {
        _id: 'u1',
        displayName: 'Ana',
        profileImage: '',
        currency: 'MYR',
        sharedUserId: null,
      },
    });
    const name = userId === 'u1' ? 'Ana' : 'Mei';
    render(
      <TransactionCard
        data={{ ...base, userId, user: { displayName: name, profileImage: '' } }}
        onPress={jest.fn()}
      />,
    );
    // The empty profileImage makes the avatar fall back to initials, which are looked up even when
    // hidden from accessibility.
    expect(screen.getByText(initials, { includeHiddenElements: true })).toBeTruthy();
    if (ownerName) expect(screen.getByTestId('row-owner').props.children).toBe(ownerName);
    else expect(screen.queryByTestId('row-owner')).toBeNull();
  });
});
