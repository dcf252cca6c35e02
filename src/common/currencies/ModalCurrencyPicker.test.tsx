/*
 * Opens the currency picker with a fixed `currency` and checks the rows listed, the marks, the
 * search and the codes handed back. The caller here is a mock that never feeds a choice back, so
 * the mark stays on the starting currency, while the shared store of recent currencies does change
 * with each press and reorders the next listing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currencyList } from './currencyList';
import { ModalCurrencyPicker } from './ModalCurrencyPicker';
import { useRecentCurrencies } from './recentCurrencies';

type Row = ReturnType<typeof screen.getByRole>;

// The row's caption is its first text; the check glyph is drawn as a text after it.
function rowText(row: Row): string {
  const [caption] = row.findAll((node: Row) => (node.type as unknown) === 'Text');
  return caption ? String(caption.props.children) : '';
}

/**
 * Captions ending in three capitals in brackets are the currency rows; the opener shows the bare
 * code and so falls out.
 */
function listedRows(): string[] {
  return screen
    .getAllByRole('button')
    .map(rowText)
    .filter((text) => /\([A-Z]{3}\)$/.test(text));
}

function markedRows(): string[] {
  const rows = screen.queryAllByRole('button', { selected: true });
  expect(
    screen.queryAllByTestId('item-picker-check', { includeHiddenElements: true }),
  ).toHaveLength(rows.length);
  return rows.map(rowText);
}

/**
 * Returns with the dialog already open, and hands back the mock so a test can read the calls.
 */
async function renderPicker(currency: string | undefined, onChange = jest.fn()) {
  render(
    <ModalCurrencyPicker
      currency={currency}
      onChange={onChange}
      listComponents={<Text testID="opener">{currency}</Text>}
    />,
  );
  fireEvent.press(screen.getByTestId('opener'));
  await screen.findByText('Malaysian Ringgit (MYR)');
  return onChange;
}

describe('ModalCurrencyPicker', () => {
  // The store lives outside the components and would carry choices from one test into the next.
  // With `loaded` true, opening the picker skips the read from storage, which could otherwise add
  // codes halfway through a test.
  beforeEach(() => act(() => useRecentCurrencies.setState({ codes: [], loaded: true })));

  it('lists every currency by code as "name (ISO)"', async () => {
    await renderPicker('USD');
    const rows = listedRows();
    expect(rows).toHaveLength(currencyList.length);
    expect(rows[0]).toBe('UAE Dirham (AED)');
    expect(rows).toEqual(currencyList.map((c) => `${c.name} (${c.iso})`));
    expect(markedRows()).toEqual(['US Dollar (USD)']);
  });

  it('finds by code or name, and offers the ones chosen last first', async () => {
    await renderPicker('MYR');
    fireEvent.changeText(screen.getByLabelText('Search'), 'baht');
    expect(listedRows()).toEqual(['Baht (THB)']);
    fireEvent.press(screen.getByText('Baht (THB)'));

    fireEvent.press(screen.getByTestId('opener'));
    // The search starts empty again, the baht on top.
    expect(listedRows().slice(0, 2)).toEqual(['Baht (THB)', 'UAE Dirham (AED)']);
    fireEvent.changeText(screen.getByLabelText('Search'), 'JP');
    expect(listedRows()).toEqual(['Yen (JPY)']);
    // Only a press counts as recent: MYR is the current currency and JPY was found by search, yet
    // neither is recorded.
    expect(useRecentCurrencies.getState().codes).toEqual(['THB']);
  });

  // A mark needs an exact ISO code. "RM" is the ringgit's nickname, not its code, so it marks
  // nothing.
  it.each([[''], ['XYZ'], [undefined], ['RM']])('marks nothing for %p', async (currency) => {
    await renderPicker(currency);
    expect(markedRows()).toEqual([]);
  });

  it('hands back the ISO code and closes, also for the entry already marked', async () => {
    const onChange = await renderPicker('MYR');
    fireEvent.press(screen.getByText('Malaysian Ringgit (MYR)'));
    expect(onChange).toHaveBeenLastCalledWith('MYR');
    expect(screen.queryByText('Malaysian Ringgit (MYR)')).toBeNull();

    fireEvent.press(screen.getByTestId('opener'));
    fireEvent.press(await screen.findByText('Swiss Franc (CHF)'));
    expect(onChange).toHaveBeenLastCalledWith('CHF');
    // Both presses count, including the one on the entry that was already marked.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('the close button hides the sheet without a choice', async () => {
    const onChange = await renderPicker('SGD');
    fireEvent.press(screen.getByTestId('header-close'));
    expect(screen.queryByText('Singapore Dollar (SGD)')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
