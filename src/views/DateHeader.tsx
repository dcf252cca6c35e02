import { StyleSheet, View } from 'react-native';

import { Colors } from '../ui/Colors';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';

export interface DateHeaderProps {
  label: string;
}

/** The day above the first transaction of that day in a list. */
export function DateHeader({ label }: DateHeaderProps) {
  return (
    <View style={styles.box} testID="date-header">
      <AppText label={label} size="medium" textStyle={styles.text} />
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: sh(20), marginHorizontal: sw(15) },
  text: { color: Colors.greyText },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.gainsboro, marginTop: sh(5) },
});
