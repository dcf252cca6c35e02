import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { pickedDate, type ModalDateTimePickerProps } from './pickedDate';

/**
 * A tap area that opens the system's calendar dialog, with no day after today. Drawing the
 * picker is what opens the dialog on these phones; it reports either the day set or a dismissal.
 */
export function ModalDateTimePicker({
  value,
  listComponents,
  onChange,
  buttonStyle,
  allowFuture = false,
}: ModalDateTimePickerProps) {
  const [open, setOpen] = useState(false);
  const today = new Date();

  const confirm = (day: Date) => {
    setOpen(false);
    onChange(pickedDate(day, value, new Date(), allowFuture));
  };

  return (
    <>
      <Pressable onPress={() => setOpen(true)} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      {open ? (
        <DateTimePicker
          testID="date-picker"
          value={value}
          mode="date"
          display="calendar"
          maximumDate={allowFuture ? undefined : today}
          onValueChange={(_event, day) => confirm(day)}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
