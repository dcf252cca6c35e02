/*
 * Checks the calendar sheet through its visible controls, then the date helpers directly. The
 * sheet's tests open it with `draw`, move the day with `tapDay` and press a button, watching what
 * the callback receives. The table tests need no rendering: they feed fixed days and texts to the
 * helpers, including ones that must be refused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalDateTimePicker } from './ModalDateTimePicker';
import { appDayText, dayFromAppText, dayFromText, pickedDate } from './pickedDate';

// The phone calendar sheet (the default platform of these tests), and the day rule shared by
// every platform's picker.

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Leaves the sheet already open and returns the mock, so a test can start with a tap in the
 * calendar.
 */
function draw(value: Date) {
  const onChange = jest.fn();
  render(
    <ModalDateTimePicker value={value} onChange={onChange} listComponents={<Text>when</Text>} />,
  );
  fireEvent.press(screen.getByText('when'));
  return onChange;
}

/** A tap on a day of the calendar, as the platform reports it. */
function tapDay(day: Date) {
  fireEvent(screen.getByTestId('date-picker'), 'change', {
    nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
  });
}

describe('ModalDateTimePicker', () => {
  it('opens on the value with no day after today, and hands back the day on Confirm', () => {
    // Three days back lies below the latest day, and differs from the day tapped later, so a stale
    // value would show up.
    const value = new Date(Date.now() - 3 * 86_400_000);
    const onChange = draw(value);
    const picker = screen.getByTestId('date-picker');
    expect(picker.props.mode).toBe('date');
    expect(new Date(picker.props.date).getTime()).toBe(value.getTime());
    // Only the day is compared, since the component reads the clock at a slightly different moment
    // than the test.
    expect(new Date(picker.props.maximumDate).toDateString()).toBe(new Date().toDateString());

    const yesterday = new Date(Date.now() - 86_400_000);
    tapDay(yesterday);
    // The tap alone must not reach the caller; the draft waits for Confirm.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Confirm'));
    expect(onChange).toHaveBeenCalledTimes(1);
    const confirmed: Date = onChange.mock.calls[0][0];
    expect(confirmed.toDateString()).toBe(yesterday.toDateString());
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('hands back nothing when cancelled', () => {
    const onChange = draw(new Date());
    // Tapping a day first makes sure that a changed draft is dropped too, not just an untouched
    // one.
    tapDay(new Date(Date.now() - 86_400_000));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});

describe('the confirmed date', () => {
  // A fixed clock, 4 March 2025 at 09:30, keeps the cases independent of the day they run. In the
  // second case 23:00 on that day is still ahead, so the result is 09:30; in the third 07:00 has
  // passed and stays.
  const now = at(2025, 3, 4, 9, 30);
  it.each([
    [
      'keeps the time of day it opened on',
      at(2025, 3, 1),
      at(2025, 3, 3, 8, 15),
      at(2025, 3, 1, 8, 15),
    ],
    ['is brought back to now when that lies ahead', at(2025, 3, 4), at(2025, 3, 2, 23, 0), now],
    [
      'takes an earlier time on today as it is',
      at(2025, 3, 4),
      at(2025, 3, 1, 7, 0),
      at(2025, 3, 4, 7, 0),
    ],
  ])('%s', (_name, day, value, expected) => {
    expect(pickedDate(day, value, now)).toEqual(expected);
  });

  // 30 February has the right form but does not exist. A plain `Date` would roll it over to 2
  // March, so the reader has to refuse it.
  it.each([
    ['2025-03-04', at(2025, 3, 4)],
    ['2025-02-30', undefined],
    ['', undefined],
    ['04/03/2025', undefined],
  ])('reads the date input text %j', (text, expected) => {
    expect(dayFromText(text)).toEqual(expected);
  });
});

describe('day/month/year texts', () => {
  // The day comes first, so 5/3/2025 is 5 March. Single digits and blanks around the text are
  // accepted. The expected dates count months from zero, which makes 11 December.
  it.each([
    ['24/12/2026', new Date(2026, 11, 24)],
    ['5/3/2025', new Date(2025, 2, 5)],
    [' 05/03/2025 ', new Date(2025, 2, 5)],
    ['31/02/2025', undefined],
    ['2025-03-05', undefined],
    ['', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(dayFromAppText(text)).toEqual(expected);
  });

  // The hour, 18 here, leaves no trace in the text, and day and month are padded to two digits.
  it('writes a day as the app shows dates', () => {
    expect(appDayText(new Date(2025, 2, 5, 18))).toBe('05/03/2025');
  });
});
