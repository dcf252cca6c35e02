import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

// The system alert of phones, watched: tests read what was shown and press its buttons.

export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A spy made in an earlier test may be handed back: start from no alerts.
  spy.mockClear();
  const shown = () =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons }));
  return {
    spy,
    /** The titles of every alert shown so far. */
    titles: () => shown().map((alert) => alert.title),
    last: () => shown().at(-1),
    /** Presses a button of the last alert. */
    press: async (text: string) => {
      const buttons: AlertButton[] = shown().at(-1)?.buttons ?? [];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No button "${text}" on the last alert`);
      await act(async () => button.onPress?.());
    },
  };
}
