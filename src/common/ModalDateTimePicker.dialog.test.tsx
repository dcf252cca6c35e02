import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import type { ModalDateTimePickerProps } from './pickedDate';

// The phones whose calendar is a system dialog, opened by drawing the picker. The library is
// replaced by a stand-in that shows the props the dialog would be opened with.

jest.mock('@react-native-community/datetimepicker', () => {
  const { View: StandIn } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <StandIn {...props} /> };
});

// The tests' default platform would pick the calendar sheet: load the dialog file itself.
const { ModalDateTimePicker } = jest.requireActual('./ModalDateTimePicker.tsx') as {
  ModalDateTimePicker: ComponentType<ModalDateTimePickerProps>;
};

function open(value: Date) {
  const onChange = jest.fn();
  render(
    <ModalDateTimePicker value={value} onChange={onChange} listComponents={<Text>when</Text>} />,
  );
  expect(screen.queryByTestId('date-picker')).toBeNull();
  fireEvent.press(screen.getByText('when'));
  return {
    onChange,
    dialog: () => screen.getByTestId('date-picker') as unknown as View & { props: any },
  };
}

describe('ModalDateTimePicker as a system dialog', () => {
  it('opens a date dialog on the value, with today as the latest day', () => {
    const value = new Date(Date.now() - 5 * 86_400_000);
    const { dialog } = open(value);
    expect(dialog().props).toMatchObject({ value, mode: 'date' });
    expect(dialog().props.maximumDate.toDateString()).toBe(new Date().toDateString());
  });

  it('hands back the day set and closes; a dismissal closes with nothing', () => {
    const value = new Date(Date.now() - 5 * 86_400_000);
    const { onChange, dialog } = open(value);
    const day = new Date(Date.now() - 2 * 86_400_000);
    act(() => dialog().props.onValueChange({ nativeEvent: {} }, day));
    expect(onChange.mock.calls[0][0].toDateString()).toBe(day.toDateString());
    expect(screen.queryByTestId('date-picker')).toBeNull();

    fireEvent.press(screen.getByText('when'));
    act(() => dialog().props.onDismiss());
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});
