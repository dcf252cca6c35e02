/*
 * Shows an inline calendar in a sheet at the bottom of the screen and reports a day only when it
 * is confirmed. The day being tried out is held apart from the caller's `value`: opening copies
 * `value` in, taps change the copy, and confirming passes it through `pickedDate` to `onChange`.
 * Cancelling leaves the caller's value untouched.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { themed } from '../ui/theme';
import { DialogActions } from '../ui/DialogActions';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { pickedDate, type ModalDateTimePickerProps } from './pickedDate';

/**
 * A tap area that opens a calendar sheet with no day after today. The day moves with each tap
 * in the calendar and is handed back only on "Confirm".
 */
export function ModalDateTimePicker({
  value,
  listComponents,
  onChange,
  buttonStyle,
  allowFuture = false,
}: ModalDateTimePickerProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // `value` counts here only on the first draw; later changes of it arrive through `show`.
  const [day, setDay] = useState(value);
  const today = new Date();

  const show = () => {
    // Drops a day left over from a cancelled visit: with a value of 3 May, tapping 7 May and
    // cancelling, the next opening starts on 3 May again.
    setDay(value);
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = () => {
    setOpen(false);
    // The time is read anew at the press, as `today` dates from the last draw.
    onChange(pickedDate(day, value, new Date(), allowFuture));
  };

  return (
    <>
      <Pressable onPress={show} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <AppModal visible={open} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.shade}>
          <View style={styles.sheet}>
            <DateTimePicker
              testID="date-picker"
              value={day}
              mode="date"
              display="inline"
              maximumDate={allowFuture ? undefined : today}
              onValueChange={(_event, next) => setDay(next)}
            />
            <SizedBox height={sh(10)} />
            <DialogActions onCancel={close} onConfirm={confirm} />
          </View>
        </View>
      </AppModal>
    </>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
    sheet: {
      backgroundColor: c.surface,
      padding: sw(15),
      paddingBottom: sh(30),
      borderTopLeftRadius: sw(15),
      borderTopRightRadius: sw(15),
    },
  }),
);
