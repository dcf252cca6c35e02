/*
 * Draws a day's label with a thin line under it, as a heading between groups of rows; it shows the
 * label exactly as given.
 */
import { StyleSheet, View } from 'react-native';

import { themed } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';

export interface DateHeaderProps {
  label: string;
}

/** The day above the first transaction of that day in a list. */
export function DateHeader({ label }: DateHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID="date-header">
      <AppText label={label} size="medium" textStyle={styles.text} />
      <View style={styles.rule} />
    </View>
  );
}

/**
 * The styles are built from the theme's colours, and the line has the thinnest width the platform
 * draws.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    box: { marginVertical: sh(20), marginHorizontal: sw(15) },
    text: { color: c.detail },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginTop: sh(5) },
  }),
);
