/*
 * Draws a row of pressable segments from a list of label and value pairs and highlights those
 * whose value equals the current one. A press hands the entry's value to `onChange`; the highlight
 * moves only when the caller renders again with that value.
 */
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { themed } from './theme';
import { AppText } from './AppText';
import { sh, sw } from './sizing';
import { MIN_TARGET } from './touchTarget';

export interface TabEntry<T> {
  label: string;
  /**
   * Compared with `===`, so an object value must be the very same object to count as selected, and
   * NaN matches nothing.
   */
  value: T;
}

export interface TabsProps<T> {
  data: readonly TabEntry<T>[];
  value: T;
  /**
   * Called for a press on the selected segment too, so a caller that must act only on a change has
   * to compare first.
   */
  onChange: (value: T) => void;
  /** Laid over the default row with its thin border. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** A segmented choice. It keeps no selection of its own: the caller redraws it with `value`. */
export function Tabs<T>({ data, value, onChange, containerStyle }: TabsProps<T>) {
  const styles = useStyles();
  return (
    <View style={[styles.container, containerStyle]} accessibilityRole="tablist">
      {data.map((entry, index) => {
        // Two entries with the same value would both be marked; the index in the key below still
        // keeps their keys apart.
        const selected = entry.value === value;
        return (
          <Pressable
            key={`${index}-${String(entry.value)}`}
            onPress={() => onChange(entry.value)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={[styles.segment, selected ? styles.selected : styles.unselected]}
          >
            <AppText
              label={entry.label}
              size="small"
              textStyle={selected ? styles.selectedLabel : styles.unselectedLabel}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    container: {
      flexDirection: 'row',
      padding: sw(2),
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: sw(5),
    },
    segment: {
      paddingHorizontal: sw(10),
      paddingVertical: sh(5),
      borderRadius: sw(5),
      minHeight: MIN_TARGET,
      justifyContent: 'center',
    },
    selected: { backgroundColor: c.fillStrong },
    unselected: { backgroundColor: c.background },
    selectedLabel: { color: c.onPrimary },
    unselectedLabel: { color: c.textMuted },
  }),
);
