/*
 * Shows a dismissible line asking whether the user has spent anything today, with a link to add a
 * transaction. It first needs a successful answer on whether something was recorded today, then
 * lets the reminder plan weigh that answer against the reminder setting and the current time.
 * Until both agree it renders nothing and takes no space.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { t } from '../core/i18n';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { useRecordedTodayQuery } from './queries';
import { DEFAULT_REMINDER, showReminderBanner } from './reminderPlan';

export interface ReminderBannerProps {
  /** Opens the transaction form. */
  onAdd: () => void;
  /** False holds its call back (home's own first). */
  active?: boolean;
}

/** On home, after the reminder's time on a day with nothing recorded: the reminder itself. */
export function ReminderBanner({ onAdd, active = true }: ReminderBannerProps) {
  const c = useTheme();
  const styles = useStyles();
  const user = useAuthStore((state) => state.user);
  // Without an id, whether because the banner is inactive or no user is there, the query has
  // nobody to ask about.
  const recorded = useRecordedTodayQuery(active ? user?._id : undefined);
  // Kept in this component only, so closing lasts until it is mounted anew.
  const [closed, setClosed] = useState(false);
  const reminder = user?.reminder ?? DEFAULT_REMINDER;
  // A pending or failed query shows nothing instead of nagging on a guess. The hooks stay above
  // this return so that they run in the same order on every render.
  if (closed || !recorded.isSuccess) return null;
  // The time is taken at render, so the decision is as fresh as the last render.
  if (!showReminderBanner(reminder, new Date(), recorded.data)) return null;
  return (
    <View style={styles.banner} testID="reminder-banner">
      <VectorIcon name="bells" size={sw(18)} color={c.primary} />
      <SizedBox width={sw(10)} />
      <AppText label={t('didYouSpendToday')} size="medium" containerStyle={styles.text} />
      <Pressable onPress={onAdd} accessibilityRole="button" hitSlop={sw(8)}>
        <AppText label={t('add')} size="medium" textStyle={styles.link} />
      </Pressable>
      <SizedBox width={sw(12)} />
      <Pressable
        onPress={() => setClosed(true)}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
        hitSlop={sw(8)}
      >
        <VectorIcon name="close" size={sw(16)} color={c.caption} />
      </Pressable>
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: c.primary,
      borderRadius: sw(10),
      paddingVertical: sh(10),
      paddingHorizontal: sw(12),
      backgroundColor: c.tint,
      marginBottom: sh(15),
    },
    text: { flex: 1 },
    link: { color: c.primary, textDecorationLine: 'underline' },
  }),
);
