/*
 * Tests three pieces of the form kit together: the yes/no question, the send button and the switch
 * row. Alerts are caught by a watcher that can press their buttons by caption. The callbacks are
 * mocks that change no props, so a control keeps its old value until the test renders it again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { watchAlerts } from '../../test-utils/alerts';
import { confirmThen } from './confirmThen';
import { SubmitButton } from './SubmitButton';
import { SwitchRow } from './SwitchRow';

describe('confirmThen', () => {
  it('asks "No"/"Yes" and runs the action on "Yes" only', async () => {
    const alerts = watchAlerts();
    const action = jest.fn();

    confirmThen('Delete ?', action, 'the note');
    expect(alerts.last()).toMatchObject({ title: 'Delete ?', message: 'the note' });
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    // "No" carries no handler of its own, so pressing it just ends the question.
    await alerts.press('No');
    expect(action).not.toHaveBeenCalled();

    confirmThen('Delete ?', action);
    await alerts.press('Yes');
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('SubmitButton', () => {
  it('sends once per tap, and not at all while busy or not ready', () => {
    const onPress = jest.fn();
    const button = (busy: boolean, disabled = false) => (
      <SubmitButton title="Save" busy={busy} disabled={disabled} onPress={onPress} testID="go" />
    );
    const view = render(button(false));
    fireEvent.press(screen.getByTestId('go'));
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(2);

    // `busy` alone is enough to disable the button, though `disabled` is left false here.
    view.rerender(button(true));
    fireEvent.press(screen.getByTestId('go'));
    expect(screen.getByTestId('go').props.accessibilityState).toEqual({
      busy: true,
      disabled: true,
    });
    // Busy, the caption gives way to the spinner but stays the button's name.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();

    view.rerender(button(false, true));
    fireEvent.press(screen.getByTestId('go'));
    // Still the two taps from the start: neither the busy nor the disabled tap got through.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('SwitchRow', () => {
  it('is named by its caption and hands back the new value', () => {
    const onChange = jest.fn();
    render(
      <SwitchRow caption="Rollover" hint="Keep what is left" value={false} onChange={onChange} />,
    );
    expect(screen.getByText('Keep what is left')).toBeTruthy();
    // Sends the event straight to the switch, which is found by the caption it carries as its
    // accessibility label.
    fireEvent(screen.getByLabelText('Rollover'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('toggles from its caption too, except when disabled', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <SwitchRow caption="Rollover" value onChange={onChange} testID="rollover" />,
    );
    fireEvent.press(screen.getByTestId('rollover-caption'));
    // The bare `value` prop means true, so a tap on the caption must ask for the opposite, false.
    expect(onChange).toHaveBeenLastCalledWith(false);
    rerender(<SwitchRow caption="Rollover" value onChange={onChange} testID="rollover" disabled />);
    fireEvent.press(screen.getByTestId('rollover-caption'));
    // The one call dates from before `disabled` was set; the caption has to be disabled along with
    // the switch.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
