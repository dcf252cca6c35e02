/*
 * Drives the phone field inside a small stateful parent and checks the entry reported after typing
 * and after a country change. The parent passes each reported `typed` back as a prop; the country
 * change relies on it, because the field rebuilds the number from that prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { type PhoneEntry, phoneEntryOf, PhoneNumberField } from './PhoneNumberField';

function Form({ onChange }: { onChange: (entry: PhoneEntry) => void }) {
  const [phone, setPhone] = useState(() => phoneEntryOf('012 3'));
  return (
    <PhoneNumberField
      typed={phone.typed}
      onChange={(entry) => {
        setPhone(entry);
        onChange(entry);
      }}
      testID="phone"
    />
  );
}

describe('PhoneNumberField', () => {
  it('hands back the cleaned typing with the picked prefix, again when the country changes', async () => {
    // Only `phoneNumber` is converted; `typed` comes back as given, blank included.
    expect(phoneEntryOf('012 3')).toEqual({ typed: '012 3', phoneNumber: '+60123' });
    const onChange = jest.fn();
    render(<Form onChange={onChange} />);

    fireEvent.changeText(screen.getByTestId('phone'), ' 012-345 ');
    expect(onChange).toHaveBeenLastCalledWith({ typed: '012345', phoneNumber: '+6012345' });
    expect(screen.getByTestId('phone').props.value).toBe('012345');

    // Picked after typing: the number takes the new prefix, and the trunk "0" stays outside +60.
    fireEvent.press(screen.getByText('+60'));
    // The choice alone must report an entry, with no further typing. Under +86 the leading 0 stays
    // in the number.
    fireEvent.press(await screen.findByText('China (+86)'));
    expect(onChange).toHaveBeenLastCalledWith({ typed: '012345', phoneNumber: '+86012345' });
    expect(screen.getByText('+86')).toBeTruthy();
  });
});
