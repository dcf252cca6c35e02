import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { AppText } from './AppText';
import { sh, sw } from './sizing';

export interface TabEntry<T> {
  label: string;
  value: T;
}

export interface TabsProps<T> {
  data: readonly TabEntry<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Laid over the default row with its thin border. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** A segmented choice. It keeps no selection of its own: the caller redraws it with `value`. */
export function Tabs<T>({ data, value, onChange, containerStyle }: TabsProps<T>) {
  return (
    <View style={[styles.container, containerStyle]} accessibilityRole="tablist">
      {data.map((entry, index) => {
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

const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    padding: sw(2),
    borderWidth: 1,
    borderColor: Colors.gainsboro,
    borderRadius: sw(5),
  },
  segment: { paddingHorizontal: sw(10), paddingVertical: sh(5), borderRadius: sw(5) },
  selected: { backgroundColor: Colors.suvaGrey },
  unselected: { backgroundColor: Colors.white },
  selectedLabel: { color: Colors.white },
  unselectedLabel: { color: Colors.suvaGrey },
});
