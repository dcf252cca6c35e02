import type { PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

import { themed } from './theme';
import { sw } from './sizing';

/** An outlined, rounded box of the home screen's panels; its label names it to screen readers. */
export function Card({
  accessibilityLabel,
  children,
}: PropsWithChildren<{ accessibilityLabel: string }>) {
  const styles = useStyles();
  return (
    <View style={styles.card} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    card: {
      marginHorizontal: sw(15),
      padding: sw(15),
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: sw(15),
    },
  }),
);
