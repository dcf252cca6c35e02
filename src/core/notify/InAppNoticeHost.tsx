/*
 * Draws the notices held in the in-app store as banners over the screen, starting below the top
 * safe area inset. It only reads the list: showInApp adds to it, and a timer or a tap here removes
 * a notice by its id, which renders the host again.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/sizing';
import { themed } from '../../ui/theme';
import { dismissInApp, useInAppNotices } from './inAppNotices';

/** The notices shown inside the app, over the screen in front; a tap puts one away. */
export function InAppNoticeHost() {
  const styles = useStyles();
  const shown = useInAppNotices((state) => state.shown);
  const insets = useSafeAreaInsets();
  // Stays below the hooks, which React needs called in the same order on every render.
  if (shown.length === 0) return null;
  // With box-none the host itself takes no touches, so taps beside the banners reach the screen
  // beneath.
  return (
    <View style={[styles.host, { top: insets.top + sh(8) }]} pointerEvents="box-none">
      {shown.map((notice) => (
        <Pressable
          key={notice.id}
          onPress={() => dismissInApp(notice.id)}
          style={styles.banner}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="in-app-notice"
        >
          <AppText label={notice.title} size="big" />
          <AppText label={notice.body} size="medium" textStyle={styles.body} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shadow colour, opacity, radius and offset draw on iOS, elevation on Android.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    host: { position: 'absolute', left: sw(15), right: sw(15), gap: sh(8) },
    banner: {
      padding: sw(14),
      borderRadius: sw(12),
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
      shadowColor: c.shadow,
      shadowOpacity: 0.2,
      shadowRadius: sw(8),
      shadowOffset: { width: 0, height: sh(2) },
      elevation: 4,
    },
    body: { color: c.textMuted, marginTop: sh(2) },
  }),
);
