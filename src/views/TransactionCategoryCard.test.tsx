/*
 * Checks the three text and number helpers of the category card on their own, then the drawn card.
 * The helpers are pure and run as tables of inputs and results. The card also depends on the
 * colour scheme, which is mocked here through a variable that a case can switch before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrast } from '../ui/contrast';
import { darkPalette, lightPalette } from '../ui/theme';
import {
  barPercent,
  percentText,
  shortName,
  TransactionCategoryCard,
} from './TransactionCategoryCard';

/**
 * Jest moves the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock".
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Read on each call, so a changed scheme takes effect at the next render.
  default: () => mockScheme,
}));

describe('TransactionCategoryCard', () => {
  // The emoji case has 17 letters and two emoji: 19 characters but 21 UTF-16 units. The cut after
  // 18 characters keeps the first emoji whole.
  it.each([
    ['18 characters show whole', 'Groceries and food', 'Groceries and food'],
    ['19 show 18 and "..."', 'Groceries and foods', 'Groceries and food...'],
    ['an emoji counts as one character', `${'a'.repeat(17)}🍜🍜`, `${'a'.repeat(17)}🍜...`],
    ['short names stay', 'Taxi', 'Taxi'],
  ])('name: %s', (_case, name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // 300 of 200 would be 150 and is capped at 100; a total of 0 gives 0 instead of a division by
  // zero.
  it.each([
    [50, 200, 25],
    [200, 200, 100],
    [300, 200, 100],
    [10, 0, 0],
  ])('bar of %s out of %s: %s per cent', (amount, total, percent) => {
    expect(barPercent(amount, total)).toBe(percent);
  });

  // The limit is 0.005: that share still rounds up to 0.01, while 0.0049 would round to 0.00 and
  // so gets the "<" form. NaN gives no text.
  it.each([
    [80, 800, '80.00 %'],
    [0.005, 0.05, '0.01 %'],
    [0.0049, 0.05, '<0.01 %'],
    // The service rounds a tiny share to 0: the amount says there is some.
    [0, 0.05, '<0.01 %'],
    [0, 0, '0.00 %'],
    [NaN, 5, ''],
  ])('share %p of an amount %p reads %p', (share, amount, text) => {
    expect(percentText(share, amount)).toBe(text);
  });

  it('draws the grouped amount, the full bar, the formatted share and reports the press', () => {
    const onPress = jest.fn();
    render(
      <TransactionCategoryCard
        categoryName="Rent"
        imagePath="https://img.test/rent.png"
        iconNackgroundColor="#123456"
        currency="MYR"
        amount={1250}
        totalSpending={1250}
        percentage={12.5}
        onPress={onPress}
      />,
    );
    expect(screen.getByText('1,250.00 MYR')).toBeTruthy();
    expect(screen.getByText('12.50 %')).toBeTruthy();
    // The bar comes from amount and total (1250 of 1250), not from percentage, so it is full
    // beside a share of 12.50 %.
    const fill = screen.getByTestId('progress-fill');
    expect(fill).toHaveStyle({ width: '100%', backgroundColor: '#123456' });
    fireEvent.press(screen.getByRole('button', { name: /^Rent\b/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dark', '#1D3600', darkPalette],
    ['light', '#FDFFB6', lightPalette],
  ] as const)(
    'in the %s scheme a %s category draws its bar where it can be seen',
    (scheme, stored, palette) => {
      mockScheme = scheme;
      render(
        <TransactionCategoryCard
          categoryName="Rent"
          iconNackgroundColor={stored}
          currency="MYR"
          amount={1}
          totalSpending={2}
          percentage={50}
          onPress={jest.fn()}
        />,
      );
      const fill = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
      // The bar lies on its track and the track on the page, so the fill needs a contrast of at
      // least 3 with both.
      expect(contrast(fill.backgroundColor, palette.background)).toBeGreaterThanOrEqual(3);
      expect(contrast(fill.backgroundColor, palette.track)).toBeGreaterThanOrEqual(3);
      mockScheme = 'light';
    },
  );
});
