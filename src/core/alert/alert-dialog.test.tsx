/*
 * The first tests drive the whole path: showAlert adds to the queue, the host draws its first
 * entry, and a pressed button removes that entry and runs its action. The web variants are
 * imported by name, since the plain host draws nothing. Focus and Escape rules are checked as
 * plain functions, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { escapeAction, initialFocusIndex } from './AlertDialog';
import { AlertHost } from './AlertHost.web';
import { useAlertQueue } from './alertQueue';
import { showAlert } from './showAlert.web';

// The queue lives in the module and outlasts a test; an alert left in it would show up in the next
// one.
afterEach(() => act(() => useAlertQueue.setState({ queue: [] })));

describe('alert dialog in the browser', () => {
  it('shows title, message and buttons in an alert dialog; a button closes it and acts', () => {
    const onYes = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Log Out?', 'You will need a new code', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: onYes },
      ]),
    );
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent(/Log Out\?/);
    expect(screen.getByText('You will need a new code')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows alerts one after another, and runs an action once however often it is pressed', () => {
    const first = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Network Error', undefined, [{ text: 'Retry', onPress: first }]);
      showAlert('Missing Amount');
    });
    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.press(retry);
    // Pressed on the node held from before, whose dialog has already closed: the action must not
    // run again, nor the next alert be closed.
    fireEvent.press(retry);
    expect(first).toHaveBeenCalledTimes(1);

    expect(screen.getByText('Missing Amount')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Without a cancel button the index is length - 1, so "Keep" at 1 gets the focus and not
  // "Delete".
  it.each([
    [[{ text: 'No', style: 'cancel' as const }, { text: 'Yes' }], 0],
    [[{ text: 'Delete', style: 'destructive' as const }, { text: 'Keep' }], 1],
    [[{ text: 'OK' }], 0],
  ])('puts the first focus on the cancel button, else the last (%#)', (buttons, index) => {
    expect(initialFocusIndex(buttons)).toBe(index);
  });

  // Three outcomes are told apart below: a button to run, an empty object that closes without
  // choosing, and undefined, which leaves the alert open.
  const no = { text: 'No', style: 'cancel' as const };
  const yes = { text: 'Yes', onPress: () => undefined };
  it.each([
    ['a question: as "No"', [no, yes], false, { button: no }],
    ['a question that may be dismissed: still as "No"', [no, yes], true, { button: no }],
    ['a lone "OK" that only closes', [{ text: 'OK' }], false, {}],
    [
      'a lone button that acts: stays',
      [{ text: 'Back', onPress: () => undefined }],
      false,
      undefined,
    ],
    [
      'two buttons that act: stays',
      [yes, { text: 'Retry', onPress: () => undefined }],
      false,
      undefined,
    ],
    ['two that act, but dismissable: closes, choosing neither', [yes, yes], true, {}],
  ])('Escape on %s', (_name, buttons, cancelable, expected) => {
    expect(escapeAction({ buttons, cancelable })).toEqual(expected);
  });
});
