/*
 * Draws a pressable row with a text and, when selected, a check icon after it. The row holds no
 * selection itself: a press calls the caller's handler, and the mark changes once the caller
 * passes a new `isSelect`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from './theme';
import { AppText } from './AppText';
import { sw } from './sizing';
import { VectorIcon } from './VectorIcon';

export interface PickerOptionProps {
  text: string;
  /**
   * Drives both the check mark and the selected state given to screen readers, so the two cannot
   * disagree.
   */
  isSelect: boolean;
  onPress: () => void;
}

/** One option row of a pick list; the chosen one carries a check mark. */
export function PickerOption({ text, isSelect, onPress }: PickerOptionProps) {
  const c = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelect }}
    >
      <AppText label={text} size="medium" containerStyle={styles.text} />
      {isSelect ? (
        <VectorIcon
          name="check"
          size={sw(20)}
          color={c.text}
          style={styles.check}
          testID="item-picker-check"
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Holds no colours, so one sheet serves every theme; the icon takes its colour from `useTheme` at
 * render.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: sw(15) },
  text: { flexShrink: 1 },
  check: { marginLeft: 'auto' },
});
