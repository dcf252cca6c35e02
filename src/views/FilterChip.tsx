import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { MIN_TARGET } from '../ui/touchTarget';
import { VectorIcon } from '../ui/VectorIcon';

export interface FilterChipProps {
  /** The chip's text; `children` takes its place when the text is fetched by another control. */
  label?: string;
  children?: ReactNode;
  chosen: boolean;
  /** Ends a chosen chip with the clear icon: pressing it clears its filter. */
  clearable?: boolean;
  /** Without an action the chip is drawn only, as the tap area of a picker around it. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A rounded outlined pill of a filter row: filled when its value is chosen. */
export function FilterChip({
  label,
  children,
  chosen,
  clearable = false,
  onPress,
  accessibilityLabel,
  testID,
}: FilterChipProps) {
  const c = useTheme();
  const styles = useStyles();
  const body = (
    <>
      {children ?? (
        <AppText
          label={label}
          size="medium"
          numberOfLines={1}
          textStyle={chosen ? styles.chosenText : styles.text}
        />
      )}
      {chosen && clearable ? (
        <VectorIcon
          name="closecircle"
          size={sw(13)}
          color={c.onChip}
          style={styles.clear}
          testID="chip-clear"
        />
      ) : null}
    </>
  );
  const look = [styles.chip, chosen ? styles.chosen : null];
  const a11y = {
    accessibilityLabel: accessibilityLabel ?? label,
    accessibilityState: { selected: chosen },
    testID,
  };

  if (!onPress) {
    return (
      <View style={look} {...a11y}>
        {body}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={look} {...a11y}>
      {body}
    </Pressable>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: c.primary,
      borderRadius: sw(20),
      paddingHorizontal: sw(12),
      paddingVertical: sh(6),
      minHeight: MIN_TARGET,
      backgroundColor: 'transparent',
    },
    // A chosen chip's outline is thicker too: forced colours drop the fill, not the outline.
    chosen: { backgroundColor: c.primary, borderWidth: 2, paddingHorizontal: sw(12) - 1 },
    text: { color: c.primary },
    chosenText: { color: c.onChip },
    clear: { marginLeft: sw(6) },
  }),
);
