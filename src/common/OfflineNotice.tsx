import dayjs from 'dayjs';
import { StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { themed } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';

interface Props {
  /** when the data on screen was loaded; absent when there is none */
  savedAt?: number;
  onRetry(): void;
}

/**
 * What a list or summary shows when the service is out of reach: never an empty account, but
 * "No internet connection", the age of the saved data on screen if any, and a way to try again.
 */
export function OfflineNotice({ savedAt, onRetry }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityRole="alert" testID="offline-notice">
      <View style={styles.texts}>
        <AppText label={t('noConnection')} size="medium" />
        {savedAt ? (
          <AppText
            label={`${t('savedData')} · ${dayjs(savedAt).format('DD MMM YYYY HH:mm')}`}
            size="small"
            textStyle={styles.grey}
          />
        ) : null}
      </View>
      <AppButton type="secondary" size="small" title={t('tryAgain')} onPress={onRetry} />
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: sw(10),
      marginHorizontal: sw(15),
      marginVertical: sh(10),
      padding: sw(12),
      borderRadius: sw(12),
      borderWidth: 1,
      borderColor: c.border,
    },
    texts: { flex: 1, gap: sh(2) },
    grey: { color: c.textMuted },
  }),
);
