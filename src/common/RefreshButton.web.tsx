/*
 * Draws a reload icon that hands the press to the caller, who does the refreshing. Bundlers choose
 * this module for the web by its `.web` suffix, so its export and prop must match the plain
 * module's.
 */
import { Pressable } from 'react-native';

import { useTheme } from '../ui/theme';
import { sw } from '../ui/sizing';
import { touchTarget } from '../ui/touchTarget';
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
      style={touchTarget}
    >
      <VectorIcon name="reload1" size={sw(18)} color={c.primary} />
    </Pressable>
  );
}
