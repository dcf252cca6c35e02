import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currencyList } from './currencyList';
import { ModalCurrencyPicker } from './ModalCurrencyPicker';

type Row = ReturnType<typeof screen.getByRole>;

// The row's caption is its first text; the check glyph is drawn as a text after it.
function rowText(row: Row): string {
  const [caption] = row.findAll((node: Row) => (node.type as unknown) === 'Text');
  return caption ? String(caption.props.children) : '';
}

function listedRows(): string[] {
  return screen
    .getAllByRole('button')
    .map(rowText)
    .filter((text) => /\([A-Z]{3}\)$/.test(text));
}

function markedRows(): string[] {
  const rows = screen.queryAllByRole('button', { selected: true });
  expect(screen.queryAllByTestId('item-picker-check')).toHaveLength(rows.length);
  return rows.map(rowText);
}

async function renderPicker(currency: string | undefined, onChange = jest.fn()) {
  render(
    <ModalCurrencyPicker
      currency={currency}
      onChange={onChange}
      listComponents={<Text testID="opener">{currency}</Text>}
    />,
  );
  fireEvent.press(screen.getByTestId('opener'));
  await screen.findByText('Ringgit Malaysia (MYR)');
  return onChange;
}

describe('ModalCurrencyPicker', () => {
  it('lists the 31 currencies in offer order as "name (ISO)"', async () => {
    await renderPicker('USD');
    const rows = listedRows();
    expect(rows).toHaveLength(31);
    expect(rows[0]).toBe('Ringgit Malaysia (MYR)');
    expect(rows[28]).toBe('Turkish Lira (TRY)');
    expect(rows[30]).toBe('Dong (VND)');
    expect(rows).toEqual(currencyList.map((c) => `${c.name} (${c.iso})`));
    expect(markedRows()).toEqual(['United States Dollar (USD)']);
  });

  it.each([[''], ['XYZ'], [undefined], ['RM']])('marks nothing for %p', async (currency) => {
    await renderPicker(currency);
    expect(markedRows()).toEqual([]);
  });

  it('hands back the ISO code and closes, also for the entry already marked', async () => {
    const onChange = await renderPicker('MYR');
    fireEvent.press(screen.getByText('Ringgit Malaysia (MYR)'));
    expect(onChange).toHaveBeenLastCalledWith('MYR');
    expect(screen.queryByText('Ringgit Malaysia (MYR)')).toBeNull();

    fireEvent.press(screen.getByTestId('opener'));
    fireEvent.press(await screen.findByText('Swiss Franc (CHF)'));
    expect(onChange).toHaveBeenLastCalledWith('CHF');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('the close button hides the sheet without a choice', async () => {
    const onChange = await renderPicker('SGD');
    fireEvent.press(screen.getByTestId('header-close'));
    expect(screen.queryByText('Singapore Dollar (SGD)')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
