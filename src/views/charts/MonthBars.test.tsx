/*
 * Renders one month in Malay and checks its name, its short figures and what a screen reader can
 * reach.
 */
import { render, screen } from '@testing-library/react-native';

import { applyLanguage } from '../../core/i18n/language';
import { MonthBars } from './MonthBars';

describe('MonthBars', () => {
  // The language outlives a test, so it is set back to English for whatever runs next.
  afterEach(() => applyLanguage('en'));

  it('names the months in the active language and shows each bar’s figures short', async () => {
    await applyLanguage('bm');
    render(
      <MonthBars
        months={[{ month: '2025-03', expense: 1_250_000, income: 270 }]}
        currency="MYR"
        onChoose={jest.fn()}
      />,
    );
    expect(screen.getByText('Mac')).toBeTruthy();
    // Shown, but left to the tab's name for a screen reader.
    const hidden = { includeHiddenElements: true };
    // The expense of 1,250,000 is 1.25 million, rounded to one decimal; 270 is too small to
    // shorten.
    expect(screen.getByTestId('month-spent-2025-03', hidden).props.children).toBe('1.3J');
    expect(screen.getByTestId('month-income-2025-03', hidden).props.children).toBe('270');
    // Without the hidden option the query skips the aria-hidden row, so null proves the figure is
    // hidden.
    expect(screen.queryByTestId('month-spent-2025-03')).toBeNull();
    // The bar's name starts with its visible month.
    expect(screen.getByTestId('month-bar-2025-03').props.accessibilityLabel).toMatch(/^Mac 2025: /);
  });
});
