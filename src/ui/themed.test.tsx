/*
 * Draws a text field with themed styles and switches the colour scheme under it. The mocked hook
 * subscribes to a shared setting, so changing the value and calling its listeners draws the
 * mounted field again. The typed text shows that the field was not mounted anew, and the counted
 * `make` shows that styles are reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { darkPalette, lightPalette, themed, type Theme } from './theme';

// A change of the system's setting draws again in place: styles follow it, state stays.

// The system's setting, as react-native's hook reads it: a value and its listeners.
const mockSetting = { scheme: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };
// Jest hoists this call above the imports; the factory may name `mockSetting` because of its
// `mock` prefix, and reads it only when the hook runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener: () => void) => {
        mockSetting.listeners.add(listener);
        return () => mockSetting.listeners.delete(listener);
      },
      () => mockSetting.scheme,
    ),
}));

function switchTo(scheme: 'light' | 'dark') {
  act(() => {
    mockSetting.scheme = scheme;
    mockSetting.listeners.forEach((listener) => listener());
  });
}

const make = jest.fn((c: Theme) => StyleSheet.create({ field: { backgroundColor: c.background } }));
/**
 * The styles are kept in this one hook, so another test using it would find them already made.
 */
const useStyles = themed(make);

function Field() {
  const styles = useStyles();
  const [text, setText] = useState('');
  return <TextInput testID="field" style={styles.field} value={text} onChangeText={setText} />;
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('field').props.style).backgroundColor;

it('takes the colours of the new setting and keeps what was typed', () => {
  render(<Field />);
  fireEvent.changeText(screen.getByTestId('field'), 'typed');
  expect(background()).toBe(lightPalette.background);

  switchTo('dark');
  expect(background()).toBe(darkPalette.background);
  expect(screen.getByTestId('field').props.value).toBe('typed');

  // Both schemes have been drawn by now, so these two switches must not call `make` again.
  switchTo('light');
  switchTo('dark');
  expect(background()).toBe(darkPalette.background);
  // Made once per scheme, however often it changes.
  expect(make).toHaveBeenCalledTimes(2);
});
