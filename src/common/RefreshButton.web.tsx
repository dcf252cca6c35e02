import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../ui/theme';
import { sw } from '../ui/sizing';
import { VectorIcon } from '../ui/VectorIcon';
import { t } from '../core/i18n';

/** The browser's stand-in for pull-to-refresh, which react-native-web does not deliver. */
export function RefreshButton({ onPress }: { onPress(): void }) {
  const c = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('refresh')}
      hitSlop={sw(8)}
      style={styles.button}
    >
      <VectorIcon name="reload1" size={sw(18)} color={c.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: sw(6) },
});
