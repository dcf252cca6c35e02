/*
 * Lets the user type a day or choose it in the browser's calendar, then confirm it in a dialog.
 * The typed text is the one state behind both inputs: the day, whether it is allowed, the hint and
 * the Confirm button all follow from it on each draw. A choice in the calendar is written back as
 * text, so it takes the same path as typing. Only confirming calls `onChange`.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { AppText } from '../ui/AppText';
import { DialogActions } from '../ui/DialogActions';
import { FONT_FAMILY } from '../ui/fonts';
import { sfont, sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { themed, useTheme } from '../ui/theme';
import { VectorIcon } from '../ui/VectorIcon';
import {
  appDayText,
  dayFromAppText,
  dayFromText,
  dayText,
  pickedDate,
  type ModalDateTimePickerProps,
} from './pickedDate';
import { t } from '../core/i18n';

/**
 * A tap area that opens a dialog with a day/month/year field, as the app writes dates, and the
 * browser's calendar beside it; unless `allowFuture`, neither takes a day after today (a typed
 * day is checked too).
 */
export function ModalDateTimePicker({
  value,
  listComponents,
  onChange,
  buttonStyle,
  allowFuture = false,
}: ModalDateTimePickerProps) {
  const c = useTheme();
  const styles = useStyles();
  const inputStyle = useInputStyle();
  const [open, setOpen] = useState(false);
  // Holds whatever has been typed, half-written days included, so the field never fights the
  // user's typing.
  const [text, setText] = useState(() => appDayText(value));
  const calendar = useRef<HTMLInputElement>(null);
  const latest = dayText(new Date());
  // Undefined while the text is not a day, which also makes `allowed` false. With today at
  // 2025-05-10, a typed 12 May 2025 becomes "2025-05-12", sorts after `latest` and is refused
  // unless `allowFuture` is set.
  const day = dayFromAppText(text);
  // The ISO texts have one fixed form, so comparing them compares the days.
  const allowed = day !== undefined && (allowFuture || dayText(day) <= latest);

  const show = () => {
    // Starts each opening from the caller's value, so text left from a cancelled visit is gone.
    setText(appDayText(value));
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = () => {
    // Keeps a refused day from reaching `onChange` even if this runs without the disabled button
    // in between; the dialog then stays open.
    if (!day || !allowed) return;
    setOpen(false);
    onChange(pickedDate(day, value, new Date(), allowFuture));
  };
  const openCalendar = () => {
    try {
      // Opens the calendar of the unseen date input. A browser lacking `showPicker` throws here
      // just as one that refuses the call does, so both end in the catch.
      calendar.current?.showPicker();
    } catch {
      // A browser without the picker still has the field.
      calendar.current?.focus();
    }
  };

  // Blank text gets no hint, though Confirm stays disabled. Other text that is refused gets one of
  // two: a real day after today asks for an earlier one, and anything unreadable shows how to
  // write a day.
  return (
    <>
      <Pressable onPress={show} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <AppModal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.shade}>
          <View style={styles.card} role="dialog" aria-label={t('chooseDate')}>
            <View style={styles.fieldRow}>
              <input
                type="text"
                inputMode="numeric"
                aria-label={t('date')}
                placeholder={t('dateFormatHint')}
                value={text}
                onChange={(event) => setText(event.currentTarget.value)}
                style={inputStyle}
              />
              <Pressable
                onPress={openCalendar}
                accessibilityRole="button"
                accessibilityLabel={t('calendar')}
                style={styles.calendarButton}
              >
                <VectorIcon name="calendar" size={sw(22)} color={c.text} />
                <input
                  ref={calendar}
                  type="date"
                  aria-label={t('calendarDay')}
                  tabIndex={-1}
                  value={day ? dayText(day) : ''}
                  max={allowFuture ? undefined : latest}
                  onChange={(event) => {
                    const picked = dayFromText(event.currentTarget.value);
                    // Sets the text rather than a day of its own, so the field and the calendar
                    // cannot disagree. When no day can be read from the input, the text stays as
                    // it was.
                    if (picked) setText(appDayText(picked));
                  }}
                  style={hiddenInputStyle}
                />
              </Pressable>
            </View>
            {text.trim() !== '' && !allowed ? (
              <AppText
                label={day ? t('pickEarlierDay') : t('writeDayAs')}
                size="small"
                textStyle={styles.hint}
                containerStyle={styles.hintRow}
              />
            ) : null}
            <SizedBox height={sh(15)} />
            <DialogActions onCancel={close} onConfirm={confirm} confirmDisabled={!allowed} />
          </View>
        </View>
      </AppModal>
    </>
  );
}

// Kept in the page so that its picker can open, but not seen: the button shows its icon.
const hiddenInputStyle = {
  position: 'absolute' as const,
  inset: 0,
  opacity: 0,
  pointerEvents: 'none' as const,
  width: '100%',
  height: '100%',
  border: 0,
  padding: 0,
};

/**
 * A plain style object, because it goes to a DOM input and uses CSS such as the `border` shorthand
 * and `colorScheme`, which belong to the browser.
 */
const useInputStyle = themed((c) => ({
  flex: 1,
  minWidth: 0,
  fontFamily: FONT_FAMILY,
  fontSize: sfont(15),
  padding: sw(10),
  border: `1px solid ${c.borderStrong}`,
  borderRadius: sw(5),
  color: c.text,
  backgroundColor: c.background,
  // The browser's own calendar follows the app's theme.
  colorScheme: c.scheme,
}));

/**
 * `calendarButton` has a fixed size, and the unseen date input is stretched over it, which gives
 * that input a place on the page beside the text field.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    shade: {
      flex: 1,
      justifyContent: 'center',
      padding: sw(20),
      backgroundColor: c.overlay,
    },
    card: { backgroundColor: c.surface, padding: sw(20), borderRadius: sw(10) },
    fieldRow: { flexDirection: 'row', alignItems: 'center', gap: sw(10) },
    calendarButton: {
      width: sw(44),
      height: sw(44),
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: sw(5),
      borderWidth: 1,
      borderColor: c.borderStrong,
    },
    hint: { color: c.danger },
    hintRow: { marginTop: sh(6) },
  }),
);
