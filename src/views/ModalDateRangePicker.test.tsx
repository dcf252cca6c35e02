/*
 * Drives the date range picker through rendered presses, then checks what its two rows show and
 * what reaches onChange. The date dialog is replaced by a button that answers at once with
 * mockPickedDay, so a test sets that variable before pressing a row. Tests that lean on the
 * presets freeze the clock before rendering, and the real clock returns after each test. Expected
 * dates are built in local time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ModalDateRangePicker } from './ModalDateRangePicker';

// The date dialog stands in as a tap area that returns the day the test sets.
let mockPickedDay = new Date();
// Jest hoists this call above the imports and lets the factory use outside variables only when
// their names start with "mock". The variable is read on press, so a day assigned later in a test
// still counts.
jest.mock('../common/ModalDateTimePicker', () => {
  const { Pressable: Tap } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ModalDateTimePicker: ({
      listComponents,
      onChange,
    }: {
      listComponents: ReactNode;
      onChange: (d: Date) => void;
    }) => (
      <Tap accessibilityRole="button" onPress={() => onChange(mockPickedDay)}>
        {listComponents}
      </Tap>
    ),
  };
});

/**
 * Takes months from 1 to 12 and shifts them for Date, which counts from 0: at(2025, 3, 5) is local
 * midnight on 5 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

type Range = { startAt?: Date | string; endAt?: Date | string };

function renderPicker(data: Range = {}) {
  const onChange = jest.fn();
  const view = render(
    <ModalDateRangePicker
      data={data}
      onChange={onChange}
      listComponents={<View testID="opener" />}
    />,
  );
  const open = () => fireEvent.press(screen.getByTestId('opener'));
  // Updates the mounted picker in place, so its state survives and only the data prop differs.
  const rerender = (next: Range) =>
    view.rerender(
      <ModalDateRangePicker
        data={next}
        onChange={onChange}
        listComponents={<View testID="opener" />}
      />,
    );
  return { onChange, open, rerender };
}

const confirm = () => screen.getByRole('button', { name: 'Confirm' });
const chip = (label: string) => screen.getByLabelText(label);
const rowText = (which: 'start' | 'end') => screen.getByTestId(`range-${which}`).props.children;

afterEach(() => jest.useRealTimers());

describe('ModalDateRangePicker', () => {
  it('opened with no range: both rows read "Choose", no preset filled, Confirm disabled until both days are chosen', () => {
    const { open, onChange } = renderPicker();
    open();
    expect(screen.getByText('Choose a date range')).toBeTruthy();
    expect([rowText('start'), rowText('end')]).toEqual(['Choose', 'Choose']);
    for (const label of ['This month', 'Last month', 'Last year'])
      expect(chip(label).props.accessibilityState).toMatchObject({ selected: false });
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });

    // The time of day is there to be dropped: 14:30 must come back as midnight, and 09:00 on the
    // end day as 23:59:59.999.
    mockPickedDay = at(2025, 3, 5, 14, 30);
    fireEvent.press(screen.getByText('Start'));
    expect(rowText('start')).toBe('05 March 2025');
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });

    mockPickedDay = at(2025, 4, 20, 9);
    fireEvent.press(screen.getByText('End'));
    expect(rowText('end')).toBe('20 April 2025');
    fireEvent.press(confirm());
    // The two days are taken whole.
    expect(onChange).toHaveBeenCalledWith({
      startAt: at(2025, 3, 5),
      endAt: at(2025, 4, 20, 23, 59, 59, 999),
    });
    expect(screen.queryByText('Choose a date range')).toBeNull();
  });

  it('in January, "Last month" gives December of the year before and "Last year" the whole year', () => {
    // A January date makes the step back to the last month cross a year boundary.
    jest.useFakeTimers({ now: at(2025, 1, 10, 12) });
    const { open, onChange } = renderPicker();
    open();
    fireEvent.press(chip('Last month'));
    expect(chip('Last month').props.accessibilityState).toMatchObject({ selected: true });
    expect([rowText('start'), rowText('end')]).toEqual(['01 December 2024', '31 December 2024']);
    fireEvent.press(confirm());
    expect(onChange).toHaveBeenLastCalledWith({
      startAt: at(2024, 12, 1),
      endAt: at(2024, 12, 31, 23, 59, 59, 999),
    });

    // Both presets end on 31 December 2024, so only the start, 1 December or 1 January, tells them
    // apart.
    open();
    fireEvent.press(chip('Last year'));
    fireEvent.press(confirm());
    expect(onChange).toHaveBeenLastCalledWith({
      startAt: at(2024, 1, 1),
      endAt: at(2024, 12, 31, 23, 59, 59, 999),
    });
  });

  it('fills the "This month" chip for any range starting on the first of the month', () => {
    jest.useFakeTimers({ now: at(2025, 6, 18, 8) });
    // Neither 17:00 on the first nor an end on the 3rd matches the preset's own range; the chip
    // fills on the start day alone.
    const { open } = renderPicker({ startAt: at(2025, 6, 1, 17), endAt: at(2025, 6, 3) });
    open();
    expect(chip('This month').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Last month').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('closing keeps the working range for the next opening and reports nothing, until the caller changes its range', () => {
    jest.useFakeTimers({ now: at(2025, 6, 18, 8) });
    const given = { startAt: '2025-05-03T00:00:00.000Z', endAt: '2025-05-09T00:00:00.000Z' };
    const { open, onChange, rerender } = renderPicker(given);
    open();
    fireEvent.press(chip('Last year'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onChange).not.toHaveBeenCalled();

    open();
    expect(rowText('start')).toBe('01 January 2024');
    fireEvent.press(screen.getByLabelText('Close'));

    // The same range as new objects changes nothing; another range replaces the working one.
    rerender({ startAt: new Date(given.startAt), endAt: new Date(given.endAt) });
    open();
    expect(rowText('start')).toBe('01 January 2024');
    fireEvent.press(screen.getByLabelText('Close'));
    // These instants differ from the ones given before, so the kept "Last year" choice gives way
    // even though the sheet is closed.
    rerender({ startAt: at(2025, 2, 2), endAt: at(2025, 2, 4) });
    open();
    expect([rowText('start'), rowText('end')]).toEqual(['02 February 2025', '04 February 2025']);
  });

  it('reports a start after the end unchanged', () => {
    // Confirm needs both ends but does not compare them. The end also stays at midnight, because
    // only a day picked in the row is stretched to its last millisecond.
    const { open, onChange } = renderPicker({ startAt: at(2025, 5, 20), endAt: at(2025, 5, 2) });
    open();
    fireEvent.press(confirm());
    expect(onChange).toHaveBeenCalledWith({ startAt: at(2025, 5, 20), endAt: at(2025, 5, 2) });
  });
});
