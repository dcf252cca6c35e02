import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../ui/Colors';
import { CustomButton } from '../ui/CustomButton';
import { FONT_FAMILY } from '../ui/fonts';
import { sfont, sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { dayFromText, dayText, pickedDate, type ModalDateTimePickerProps } from './pickedDate';

/**
 * A tap area that opens a dialog with the browser's date input, which offers no day after
 * today. A typed day is checked as well, since the browser lets one type past the limit.
 */
export function ModalDateTimePicker({
  value,
  listComponents,
  onChange,
  buttonStyle,
  allowFuture = false,
}: ModalDateTimePickerProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(() => dayText(value));
  const latest = dayText(new Date());
  const day = dayFromText(text);
  // The texts have one fixed form, so comparing them compares the days.
  const allowed = day !== undefined && (allowFuture || text <= latest);

  const show = () => {
    setText(dayText(value));
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = () => {
    if (!day || !allowed) return;
    setOpen(false);
    onChange(pickedDate(day, value, new Date(), allowFuture));
  };

  return (
    <>
      <Pressable onPress={show} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.shade}>
          <View style={styles.card} role="dialog" aria-label="Choose a date">
            <input
              type="date"
              aria-label="Date"
              value={text}
              max={allowFuture ? undefined : latest}
              required
              onChange={(event) => setText(event.currentTarget.value)}
              style={inputStyle}
            />
            <SizedBox height={sh(15)} />
            <View style={styles.actions}>
              <CustomButton
                type="secondary"
                size="medium"
                title="Cancel"
                onPress={close}
                buttonStyle={styles.action}
              />
              <SizedBox width={sw(10)} />
              <CustomButton
                type="primary"
                size="medium"
                title="Confirm"
                disabled={!allowed}
                onPress={confirm}
                buttonStyle={styles.action}
              />
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const inputStyle = {
  fontFamily: FONT_FAMILY,
  fontSize: sfont(15),
  padding: sw(10),
  border: `1px solid ${Colors.suvaGrey}`,
  borderRadius: sw(5),
  color: Colors.black,
  backgroundColor: Colors.white,
};

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    justifyContent: 'center',
    padding: sw(20),
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  card: { backgroundColor: Colors.white, padding: sw(20), borderRadius: sw(10) },
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
});
