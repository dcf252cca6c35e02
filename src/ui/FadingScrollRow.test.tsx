/*
 * Feeds FadingScrollRow made-up measurements, since the test renderer lays nothing out, and checks
 * when the fade is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FadingScrollRow } from './FadingScrollRow';

const fade = () => screen.queryByTestId('row-fade');

/**
 * Reports the row's width and then its content's width, and returns a function that scrolls to a
 * given offset.
 */
function drawRow(width: number, contentWidth: number) {
  render(
    <FadingScrollRow testID="row">
      <Text>cards</Text>
    </FadingScrollRow>,
  );
  const row = screen.getByTestId('row');
  fireEvent(row, 'layout', { nativeEvent: { layout: { width, height: 40, x: 0, y: 0 } } });
  fireEvent(row, 'contentSizeChange', contentWidth, 40);
  return (x: number) => fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 } } });
}

describe('FadingScrollRow', () => {
  it('fades its right edge while more lies beyond, and not once scrolled to the end', () => {
    const scrollTo = drawRow(390, 520);
    expect(fade()).toBeTruthy();
    scrollTo(100);
    expect(fade()).toBeTruthy();
    // 520 - 390 - 130 leaves 0, so the end is reached; at 100 there were still 30 to go.
    scrollTo(130);
    expect(fade()).toBeNull();
    scrollTo(60);
    expect(fade()).toBeTruthy();
  });

  it('draws no fade when everything fits', () => {
    drawRow(390, 390);
    expect(fade()).toBeNull();
  });
});
