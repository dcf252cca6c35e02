/*
 * Renders a form inside KeyboardLayout, presses first the outer area and then an inner control,
 * and counts the calls to `Keyboard.dismiss`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Text, TextInput } from 'react-native';

import { KeyboardLayout } from './KeyboardLayout';

test('a tap on empty space closes the keyboard and keeps the typed text; inner controls still get taps', () => {
  // Must come before the render: KeyboardLayout picks up `Keyboard.dismiss` as its handler while
  // rendering, so a later spy would miss the call.
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const onInner = jest.fn();
  function Form() {
    const [text, setText] = useState('');
    return (
      <KeyboardLayout>
        <TextInput value={text} onChangeText={setText} testID="field" />
        <Text onPress={onInner}>inner</Text>
      </KeyboardLayout>
    );
  }
  render(<Form />);
  fireEvent.changeText(screen.getByTestId('field'), 'typed');
  fireEvent.press(screen.getByTestId('keyboard-layout'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('field').props.value).toBe('typed');

  fireEvent.press(screen.getByText('inner'));
  expect(onInner).toHaveBeenCalledTimes(1);
  // Still one: the inner text handles its own press.
  expect(dismiss).toHaveBeenCalledTimes(1);
  dismiss.mockRestore();
});
