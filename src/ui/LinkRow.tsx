/*
 * Lays out a pressable row of an optional icon, a title and an arrow. The gap after the icon is
 * drawn only along with it, so a row without one starts its title at the left edge.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from './theme';
import { AppText } from './AppText';
import { sh, sw } from './sizing';
import { SizedBox } from './SizedBox';
import { VectorIcon } from './VectorIcon';

export interface LinkRowProps {
  title: string;
  onPress: () => void;
  /** The leading icon, if any. */
  children?: ReactNode;
}

/** A list entry that leads elsewhere, with an arrow at its right end. */
export function LinkRow({ title, onPress, children }: LinkRowProps) {
  const c = useTheme();
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      {children ? (
        <>
          {children}
          <SizedBox width={sw(15)} />
        </>
      ) : null}
      <AppText label={title} size="medium" containerStyle={styles.text} />
      <VectorIcon name="right" size={sw(15)} color={c.text} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The title may shrink, so a long one gives way to the arrow; the arrow's automatic left margin
 * takes the free room and pushes it to the end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(10), paddingLeft: 0 },
  text: { flexShrink: 1 },
  arrow: { marginLeft: 'auto' },
});
