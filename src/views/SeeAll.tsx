import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../ui/AppText';
import { touchTarget } from '../ui/touchTarget';
import { t } from '../core/i18n';

/** The underlined link to the full view of a panel or list. */
export function SeeAll({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={touchTarget}>
      <AppText label={t('seeAll')} size="small" textStyle={styles.underline} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  underline: { textDecorationLine: 'underline' },
});
