/*
 * Draws a centred line of small text in the caption colour with vertical room around it; the
 * caller's container style comes last in the array, so it wins where both set the same property.
 */
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { themed } from './theme';
import { AppText } from './AppText';
import { sh } from './sizing';

/** The short line a list shows when it has nothing. */
export function EmptyText({
  label,
  containerStyle,
}: {
  label: string;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <AppText
      label={label}
      size="small"
      testID="empty-text"
      containerStyle={[styles.box, containerStyle]}
      textStyle={styles.text}
    />
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    box: { paddingVertical: sh(20), justifyContent: 'center' },
    text: { color: c.caption, textAlign: 'center' },
  }),
);
