/*
 * Lets the user switch the daily reminder on or off and set its time. Both controls go through the
 * same save, which sends the whole reminder and shows the new value while the request runs.
 * Turning it on first passes through the notice permission; turning it off or changing the time
 * does not. The time is edited as a draft in a dialog and handed over only when it is a valid time
 * of day.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { errorMessage } from '../core/http/httpClients';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { requestNoticePermission } from '../core/notify';
import { FormRow } from '../common/form/FormRow';
import { useFormStyles } from '../common/form/formStyles';
import { SwitchRow } from '../common/form/SwitchRow';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppText } from '../ui/AppText';
import { ScreenHeading } from '../ui/ScreenHeading';
import { TextField } from '../ui/TextField';
import { DialogActions } from '../ui/DialogActions';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import type { Reminder } from './api';
import { useUpdateReminderMutation } from './queries';
import { DEFAULT_REMINDER } from './reminderPlan';

type Props = NativeStackScreenProps<RootStackParamList, 'RemindersScreen'>;

/**
 * Accepts 00:00 to 23:59 with two digits on both sides: "09:30" passes, while "9:30" and "24:00"
 * do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const noop = () => {};

/**
 * The daily reminder, kept on the user record so it follows the user to another device. The
 * permission to post notices is asked when the switch is turned on, never before.
 */
export function RemindersScreen({ navigation }: Props) {
  const formStyles = useFormStyles();
  const c = useTheme();
  const user = useAuthStore((state) => state.user);
  const getDetail = useAuthStore((state) => state.getDetail);
  const saved = user?.reminder ?? DEFAULT_REMINDER;
  // What the switch shows while a change is on its way.
  const [pending, setPending] = useState<Reminder>();
  // Both controls build on this value, so changing the time while a switch to on is still being
  // sent carries enabled true along instead of the old setting.
  const shown = pending ?? saved;
  const update = useUpdateReminderMutation();
  // A ref and not state: it changes at once, so a second tap is stopped even before the next
  // render.
  const asking = useRef(false);

  // The new value is shown before the service has answered. If the request fails, the alert
  // appears and clearing pending brings back the saved reminder.
  const save = (reminder: Reminder) => {
    setPending(reminder);
    update.mutate(reminder, {
      // After a successful save the user is loaded again, as the saved reminder is read from
      // there. A failure of that reload is swallowed: the save itself went through, and no
      // rejection is left unhandled.
      onSuccess: () => getDetail().catch(noop),
      onError: (error) => showAlert(errorMessage(error)),
      onSettled: () => setPending(undefined),
    });
  };

  const toggle = async (enabled: boolean) => {
    // Switching off needs no permission, so it is saved straight away.
    if (!enabled) {
      save({ ...shown, enabled: false });
      return;
    }
    if (asking.current) return;
    asking.current = true;
    try {
      // On a refusal nothing is saved, and the switch stays off because it follows the shown
      // reminder and not the tap.
      if (!(await requestNoticePermission())) {
        showAlert(t('noticesBlocked'));
        return;
      }
      save({ ...shown, enabled: true });
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the switch could not be turned on
      // again while this screen is open.
      asking.current = false;
    }
  };

  return (
    <ContainerLayout>
      <View style={formStyles.side}>
        <Header onBack={() => navigation.goBack()} />
      </View>
      <View style={formStyles.side}>
        <ScreenHeading label={t('reminders')} size="2-extra-big" />
        <SizedBox height={sh(25)} />
        <SwitchRow
          caption={t('dailyReminder')}
          hint={t('didYouSpendToday')}
          value={shown.enabled}
          onChange={(on) => void toggle(on)}
          disabled={!user}
          thumbColor={c.onPrimary}
          testID="reminder-switch"
        />
        <SizedBox height={sh(20)} />
        <ModalReminderTime
          value={shown.time}
          onChange={(time) => save({ ...shown, time })}
          disabled={!user}
        />
      </View>
    </ContainerLayout>
  );
}

/** The reminder's time as "HH:MM", typed in a small dialog and kept only on "Save". */
function ModalReminderTime({
  value,
  onChange,
  disabled,
}: {
  value: string;
  onChange: (time: string) => void;
  disabled: boolean;
}) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // The draft being typed. It is separate from the value, so the row behind the dialog keeps
  // showing the current time.
  const [text, setText] = useState(value);
  const valid = TIME.test(text);
  // Starts from the current value at each opening, which drops a draft left by an earlier cancel.
  const show = () => {
    setText(value);
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = () => {
    // Guards the callback itself, in addition to the disabled button, so an invalid text cannot
    // get out by another route.
    if (!valid) return;
    setOpen(false);
    onChange(text);
  };
  // Typing drops everything but digits and colons and keeps five characters at most: "08:30pm"
  // becomes "08:30", which can be saved, while "8:30pm" becomes "8:30", which leaves the save
  // button disabled.
  return (
    <>
      <Pressable
        onPress={show}
        disabled={disabled}
        accessibilityRole="button"
        testID="reminder-time"
      >
        <FormRow caption={t('reminderTime')}>
          <View style={formStyles.valueBox}>
            <AppText label={value} size="medium" />
          </View>
        </FormRow>
      </Pressable>
      <AppModal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.shade}>
          <View style={styles.card} role="dialog" aria-label={t('reminderTime')}>
            <TextField
              label={t('reminderTime')}
              value={text}
              onChangeText={(typed) => setText(typed.replace(/[^\d:]/g, '').slice(0, 5))}
              placeholder="20:00"
              keyboardType="numbers-and-punctuation"
              autoFocus
            />
            <SizedBox height={sh(15)} />
            <DialogActions
              onCancel={close}
              onConfirm={confirm}
              cancelTitle={t('cancel')}
              confirmTitle={t('save')}
              confirmDisabled={!valid}
            />
          </View>
        </View>
      </AppModal>
    </>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    shade: {
      flex: 1,
      backgroundColor: c.overlay,
      justifyContent: 'center',
      padding: sw(20),
    },
    card: { backgroundColor: c.background, borderRadius: sw(10), padding: sw(20) },
  }),
);
