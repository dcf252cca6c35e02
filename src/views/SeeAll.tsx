import { Pressable, StyleSheet } from 'react-native';

import { CustomText } from '../ui/CustomText';
import { sw } from '../ui/sizing';

/** The underlined link to the full view of a panel or list. */
export function SeeAll({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={sw(8)}>
      <CustomText label="See all" size="small" textStyle={styles.underline} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  underline: { textDecorationLine: 'underline' },
});
