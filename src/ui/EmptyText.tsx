import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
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

const styles = StyleSheet.create({
  box: { paddingVertical: sh(20), justifyContent: 'center' },
  text: { color: Colors.matterhorn, textAlign: 'center' },
});
