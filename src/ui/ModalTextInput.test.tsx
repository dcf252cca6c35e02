/*
 * Drives ModalTextInput through its row, field and buttons to pin down who owns the text. Typing
 * changes a working copy inside the component, "Save" alone passes it to the caller, and a changed
 * value from the caller overwrites it. The length limit applies to that copy from the start.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppText } from './AppText';
import { ModalTextInput } from './ModalTextInput';

function open() {
  fireEvent.press(screen.getByText('Note row'));
}

/**
 * Without a maxLength the component's own default of 200 applies, as undefined counts as not
 * given.
 */
function renderEditor(value: string, onChange = jest.fn(), maxLength?: number) {
  const ui = (current: string) => (
    <ModalTextInput
      maxLength={maxLength}
      listComponents={<AppText label="Note row" />}
      headerText="Notes"
      textInputLabel="Note"
      value={current}
      onChange={onChange}
    />
  );
  const view = render(ui(value));
  // Rerendering the same view keeps the component's state; a second render would start with a
  // fresh working text and prove nothing about abandoned edits.
  return { onChange, setValue: (next: string) => view.rerender(ui(next)) };
}

describe('ModalTextInput working text', () => {
  test('closing keeps the typed text for the next opening and hands nothing back', () => {
    const { onChange } = renderEditor('old note');
    open();
    expect(screen.getByText('Notes')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('old note'), 'new note');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Notes')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    open();
    expect(screen.getByDisplayValue('new note')).toBeTruthy();
    // "new note" has 8 characters, so the counter also shows that the kept text is the one
    // counted.
    expect(screen.getByText('8 / 200')).toBeTruthy();
  });

  test('"Save" hands the working text back and closes the dialog', () => {
    const { onChange } = renderEditor('');
    open();
    fireEvent.changeText(screen.getByDisplayValue(''), 'lunch with team');
    fireEvent.press(screen.getByText('Save'));
    expect(onChange).toHaveBeenCalledWith('lunch with team');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Notes')).toBeNull();
  });

  test('a new value from the caller replaces abandoned edits', () => {
    const { setValue } = renderEditor('first');
    open();
    fireEvent.changeText(screen.getByDisplayValue('first'), 'abandoned');
    fireEvent.press(screen.getByLabelText('Close'));
    // The new value differs from "first", the last one seen, so the working text is replaced
    // though the dialog is closed.
    setValue('from caller');
    open();
    expect(screen.getByDisplayValue('from caller')).toBeTruthy();
  });

  test('a caller that stores the saved text shows it in the opening row', () => {
    // A caller with state of its own: saving changes the value handed back in, which resets the
    // working text to the same "taxi".
    function Screen() {
      const [note, setNote] = useState('');
      return (
        <ModalTextInput
          listComponents={
            <>
              <AppText label="Note row" />
              <AppText label={`saved: ${note}`} />
            </>
          }
          headerText="Notes"
          textInputLabel="Note"
          value={note}
          onChange={setNote}
        />
      );
    }
    render(<Screen />);
    open();
    fireEvent.changeText(screen.getByDisplayValue(''), 'taxi');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('saved: taxi')).toBeTruthy();
    open();
    expect(screen.getByDisplayValue('taxi')).toBeTruthy();
  });
});

describe('ModalTextInput length', () => {
  test('a caller’s limit holds the field and cuts a longer value handed in', () => {
    // The 60 characters are cut to 50 when the working text is first set, so saving hands back 50
    // without any typing.
    const { onChange } = renderEditor('x'.repeat(60), jest.fn(), 50);
    open();
    expect(screen.getByText('50 / 50')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(onChange).toHaveBeenCalledWith('x'.repeat(50));
  });
});
