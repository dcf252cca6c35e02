import { fireEvent, render, screen } from '@testing-library/react-native';

import { barPercent, shortName, TransactionCategoryCard } from './TransactionCategoryCard';

describe('TransactionCategoryCard', () => {
  it.each([
    ['18 characters show whole', 'Groceries and food', 'Groceries and food'],
    ['19 show 18 and "..."', 'Groceries and foods', 'Groceries and food...'],
    ['an emoji counts as one character', `${'a'.repeat(17)}🍜🍜`, `${'a'.repeat(17)}🍜...`],
    ['short names stay', 'Taxi', 'Taxi'],
  ])('name: %s', (_case, name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it.each([
    [50, 200, 25],
    [200, 200, 100],
    [300, 200, 100],
    [10, 0, 0],
  ])('bar of %s out of %s: %s per cent', (amount, total, percent) => {
    expect(barPercent(amount, total)).toBe(percent);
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
    const fill = screen.getByTestId('progress-fill');
    expect(fill).toHaveStyle({ width: '100%', backgroundColor: '#123456' });
    fireEvent.press(screen.getByLabelText('Rent'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
