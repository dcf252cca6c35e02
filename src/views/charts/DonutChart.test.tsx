/*
 * Renders the chart to check which total its centre shows and how its caption shrinks, then checks
 * the font-size arithmetic directly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DonutChart } from './DonutChart';
import { fittingFontSize } from './fitText';

const draw = (centreLabel: string, centreCaption = 'Spending by category') =>
  render(
    <DonutChart
      slices={[{ key: 'a', value: 1, color: '#123456' }]}
      size={180}
      centreLabel={centreLabel}
      centreShortLabel="236.0B MYR"
      centreCaption={centreCaption}
      accessibilityLabel="chart"
    />,
  );

const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;

describe('DonutChart centre', () => {
  // At size 180 the hole's text width is about 91.6, (180 - 2 × 25.2) × 0.707. Only the longest
  // word counts: 10.8 em for the long figure, 4.8 for the short one.
  it.each([
    ['a total that fits shows whole', '1,250.00 MYR', '1,250.00 MYR'],
    ['a long total is abbreviated', '236,000,007,059.67 MYR', '236.0B MYR'],
  ])('%s', (_case, total, shown) => {
    draw(total);
    expect(screen.getByTestId('donut-total').props.children).toBe(shown);
  });

  it('shrinks a caption whose longest word would touch the ring, and only that one', () => {
    draw('1.00 MYR', 'Perbelanjaan mengikut kategori');
    const malay = fontSizeOf('Perbelanjaan mengikut kategori');
    screen.unmount();
    draw('1.00 MYR', 'Spend by kind');
    expect(malay).toBeLessThan(fontSizeOf('Spend by kind'));
  });
});

describe('fittingFontSize', () => {
  // "Perbelanjaan" needs 12 × 0.6 × 12 = 86.4, so 12 × 60 / 86.4 = 8.33 floors to 8. Six Chinese
  // characters need 72, which gives exactly 10.
  it.each([
    ['fits as it is', 'ab cd', 100, 12, 12],
    ['the longest word sets it', 'a Perbelanjaan', 60, 12, 8],
    ['a Chinese character is an em wide', '按类别的支出', 60, 12, 10],
  ])('%s', (_case, text, width, largest, size) => {
    expect(fittingFontSize(text, width, largest)).toBe(size);
  });
});
