/*
 * Runs the country picker under a parent that holds the selected row, and checks what is listed,
 * marked and handed back. Each test opens the dialog through the opener, presses a row or the
 * close button, and often opens it again to see which rows are marked. The picker receives only a
 * code while the parent keeps a whole country, so rows that share a code are told apart in the
 * parent alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { type Country, countryList } from './countryList';
import { ModalCountryPicker } from './ModalCountryPicker';

// A phone field as the sign-in screens build it: the caller holds the selected row.
function PhoneField({ onChange }: { onChange: (country: Country) => void }) {
  const [country, setCountry] = useState(countryList[0]);
  return (
    <ModalCountryPicker
      countryCode={country.countryCode}
      onChange={(next) => {
        onChange(next);
        setCountry(next);
      }}
      listComponents={<Text testID="opener">{country.countryCode}</Text>}
    />
  );
}

type Row = ReturnType<typeof screen.getByRole>;

// The row's caption is its first text; the check glyph is drawn as a text after it.
function rowText(row: Row): string {
  // `findAll` visits component nodes as well as host ones; comparing the type with the string
  // 'Text' keeps the host texts. A row without text gives '', which the caption filters below
  // drop.
  const [caption] = row.findAll((node: Row) => (node.type as unknown) === 'Text');
  return caption ? String(caption.props.children) : '';
}

function markedRows(): string[] {
  // `queryAll` gives an empty list when nothing is marked, where `getAll` would throw.
  const rows = screen.queryAllByRole('button', { selected: true });
  // The visible mark and the accessible state must agree.
  expect(
    screen.queryAllByTestId('item-picker-check', { includeHiddenElements: true }),
  ).toHaveLength(rows.length);
  return rows.map(rowText);
}

/**
 * Waits for a row known to be in the list, so that callers can query the rows at once.
 */
async function openPicker() {
  fireEvent.press(screen.getByTestId('opener'));
  await screen.findByText('Malaysia (+60)');
}

describe('ModalCountryPicker', () => {
  it('lists every country as "name (code)" in list order, marking only Malaysia at start', async () => {
    render(<PhoneField onChange={jest.fn()} />);
    expect(screen.queryByText('Malaysia (+60)')).toBeNull();

    await openPicker();
    // The caption must end in a bracketed dialling code, hyphen allowed, as in "(+1-829)". That
    // leaves out the dialog's other buttons and the opener, whose text is a bare "+60".
    const rows = screen.getAllByRole('button').filter((b) => /\(\+[\d-]+\)$/.test(rowText(b)));
    expect(rows.map(rowText)).toEqual(countryList.map((c) => `${c.name} (${c.countryCode})`));
    expect(markedRows()).toEqual(['Malaysia (+60)']);
  });

  it('marks by code: after Australia, Christmas Island is marked too, but the caller holds Australia', async () => {
    const onChange = jest.fn();
    render(<PhoneField onChange={onChange} />);
    await openPicker();

    fireEvent.press(screen.getByText('Australia (+61)'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // `toBe` asks for the very object from the list, looked up by name because the code +61 fits
    // two rows.
    expect(onChange.mock.calls[0][0]).toBe(countryList.find((c) => c.name === 'Australia'));
    expect(screen.queryByText('Australia (+61)')).toBeNull();
    expect(screen.getByTestId('opener')).toHaveTextContent('+61');

    await openPicker();
    expect(markedRows()).toEqual(['Australia (+61)', 'Christmas Island (+61)']);
  });

  it('the second Dominican Republic row marks only itself and shows +1-829 in the opener', async () => {
    const onChange = jest.fn();
    render(<PhoneField onChange={onChange} />);
    await openPicker();

    fireEvent.press(screen.getByText('Dominican Republic (+1-829)'));
    expect(onChange).toHaveBeenCalledWith({
      name: 'Dominican Republic',
      countryCode: '+1-829',
      flagIcon: '\u{1F1E9}\u{1F1F4}',
    });
    expect(screen.getByTestId('opener')).toHaveTextContent('+1-829');

    await openPicker();
    // Codes are compared whole, so +1-829 marks neither the plain +1 row nor the other Dominican
    // Republic row.
    expect(markedRows()).toEqual(['Dominican Republic (+1-829)']);
  });

  it('closing with the close button chooses nothing and keeps the selection', async () => {
    const onChange = jest.fn();
    render(<PhoneField onChange={onChange} />);
    await openPicker();
    fireEvent.press(screen.getByText('Canada (+1)'));
    await openPicker();

    fireEvent.press(screen.getByTestId('header-close'));
    expect(screen.queryByText('Canada (+1)')).toBeNull();
    // The one call is the earlier choice of Canada; closing added none.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('opener')).toHaveTextContent('+1');

    await openPicker();
    expect(markedRows()).toEqual(['Canada (+1)']);
  });
});
