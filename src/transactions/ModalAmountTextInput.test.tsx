/*
 * Types into the amount editor the way a keyboard would and checks what is shown, what reaches the
 * caller and what survives closing. The field is controlled, so each key is sent as the whole
 * text: the value now shown plus or minus one character. The component re-reads the digits of that
 * text as cents. Nothing goes to onChange until Save, and the tests play the caller by rerendering
 * with new values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ModalAmountTextInput, type AmountValue } from './ModalAmountTextInput';

/**
 * Keeps one onChange across rerenders, so a test can change the caller's value and still count all
 * calls.
 */
function renderKeypad(start: AmountValue) {
  const onChange = jest.fn();
  const ui = (value: AmountValue) => (
    <ModalAmountTextInput
      amount={value.amount}
      currency={value.currency}
      onChange={onChange}
      listComponents={<Text>amount line</Text>}
    />
  );
  const view = render(ui(start));
  return { onChange, rerender: (value: AmountValue) => view.rerender(ui(value)) };
}

const open = () => fireEvent.press(screen.getByText('amount line'));
const field = () => screen.getByLabelText('Amount');
/**
 * Reads the field afresh each time: with "0.05" shown, the key 0 sends "0.050", whose digits 50
 * become "0.50".
 */
const typeKey = (key: string) => fireEvent.changeText(field(), `${field().props.value}${key}`);
const deleteLast = () => fireEvent.changeText(field(), String(field().props.value).slice(0, -1));

describe('ModalAmountTextInput', () => {
  it('shows what the keypad rule makes of each key and hands it back on Save', () => {
    const { onChange } = renderKeypad({ amount: '', currency: 'MYR' });
    open();
    expect(field().props.placeholder).toBe('0.00');
    expect(field().props.autoFocus).toBe(true);
    const shown: string[] = [];
    for (const key of ['5', '0', '0', '5']) {
      typeKey(key);
      shown.push(field().props.value);
    }
    deleteLast();
    shown.push(field().props.value);
    // The last step deletes from "50.05": the text "50.0" holds the digits 500, which read as
    // "5.00".
    expect(shown).toEqual(['0.05', '0.50', '5.00', '50.05', '5.00']);
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Save'));
    expect(onChange).toHaveBeenCalledWith({ amount: '5.00', currency: 'MYR' });
    expect(screen.queryByLabelText('Amount')).toBeNull();
  });

  it('hands back the empty text when saved empty', () => {
    const { onChange } = renderKeypad({ amount: '', currency: 'MYR' });
    open();
    // Deleting from an empty field sends "" again, which must stay empty and not turn into "0.00".
    deleteLast();
    fireEvent.press(screen.getByText('Save'));
    expect(onChange).toHaveBeenCalledWith({ amount: '', currency: 'MYR' });
  });

  it('shows a loaded amount unchanged and re-reads its digits at the first change', () => {
    const { onChange } = renderKeypad({ amount: '20', currency: 'USD' });
    open();
    expect(field().props.value).toBe('20');
    expect(screen.getByText('USD')).toBeTruthy();
    typeKey('0');
    // "20" plus the key sends "200", read as 200 cents, so the loaded 20 becomes 2.00.
    expect(field().props.value).toBe('2.00');
    fireEvent.press(screen.getByText('Save'));
    // The loaded currency goes back untouched.
    expect(onChange).toHaveBeenCalledWith({ amount: '2.00', currency: 'USD' });
  });

  it('keeps typing and a chosen currency closed without Save, until the caller changes', () => {
    const { onChange, rerender } = renderKeypad({ amount: '1.00', currency: 'MYR' });
    open();
    typeKey('5');
    fireEvent.press(screen.getByText('MYR'));
    fireEvent.press(screen.getByText('Singapore Dollar (SGD)'));
    expect(screen.getByText('SGD')).toBeTruthy();
    // Closing only hides the editor: the typed entry and the chosen currency are state of the
    // component around it.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onChange).not.toHaveBeenCalled();

    open();
    // "1.00" and the key 5 gave "1.005", that is 1005 cents.
    expect(field().props.value).toBe('10.05');
    expect(screen.getByText('SGD')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));

    // Both props differ from the ones last seen, so the unsaved 10.05 and SGD are both dropped.
    rerender({ amount: '3.00', currency: 'THB' });
    open();
    expect(field().props.value).toBe('3.00');
    expect(screen.getByText('THB')).toBeTruthy();
  });

  it('says so, without an alert, when a digit no longer fits, and shrinks a long amount to stay whole', () => {
    renderKeypad({ amount: '', currency: 'MYR' });
    open();
    // Fourteen nines fill twelve places before the point and two after it. Being exactly full
    // shows no hint yet; only a refused digit does.
    for (const key of '99999999999999') typeKey(key);
    expect(field().props.value).toBe('999999999999.99');
    expect(screen.queryByTestId('amount-full')).toBeNull();
    // The amount is 15 characters long here, so its size is sfont(31) times 10/15, but not below
    // sfont(16). After the deletion below it has 14, which gives the larger 10/14.
    const fontSize = (StyleSheet.flatten(field().props.style) as { fontSize: number }).fontSize;
    // The fifteenth digit is refused: the value stays and the hint appears.
    typeKey('9');
    expect(field().props.value).toBe('999999999999.99');
    expect(screen.getByTestId('amount-full')).toHaveTextContent(
      'No more digits fit in this amount',
    );
    deleteLast();
    expect(screen.queryByTestId('amount-full')).toBeNull();
    // Shorter amounts draw larger.
    expect(
      (StyleSheet.flatten(field().props.style) as { fontSize: number }).fontSize,
    ).toBeGreaterThan(fontSize);
  });
});
