import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { useTheme } from '../ui/theme';

export interface HomeCardProps {
  /** 0 for the first card, which stands out. */
  index: number;
  label: string;
  /**
   * The pill has no disabled state, so a caller that can't act must ignore the press itself, as
   * home does without a user.
   */
  onPress: () => void;
}

/** A shortcut pill in the home screen's row of cards. */
export function HomeCard({ index, label, onPress }: HomeCardProps) {
  const c = useTheme();
  const fill = index === 0 ? c.highlight : c.tint;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.card, { backgroundColor: fill, borderColor: fill }]}
    >
      <AppText label={label} size="small" textStyle={styles.label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minWidth: sw(90),
    paddingHorizontal: sw(20),
    paddingVertical: sh(10),
    borderRadius: sw(100),
    // In its fill's colour: forced colours draw it in the system's, an outline where fills go.
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
