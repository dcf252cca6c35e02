import type { ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { themed, useTheme } from './theme';
import { sw } from './sizing';
import { VectorIcon } from './VectorIcon';
import { kitText } from './kitTexts';
import { ScreenHeading } from './ScreenHeading';

export interface HeaderProps {
  onBack: () => void;
  /** The screen's heading, beside the close button, for a screen that shows no other. */
  title?: string;
  itemRight?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
}

/** The top row of a screen or full-screen dialog: the close button, and the screen's actions. */
export function Header({ onBack, title, itemRight, containerStyle }: HeaderProps) {
  const c = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.row, containerStyle]}>
      <Pressable
        onPress={onBack}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={kitText('close')}
        testID="header-close"
      >
        <VectorIcon name="close" size={sw(20)} color={c.text} />
      </Pressable>
      {title ? <ScreenHeading label={title} size="big" containerStyle={styles.title} /> : null}
      {itemRight ? <View style={styles.right}>{itemRight}</View> : null}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    // At least the usual height; a title that wraps (large text, a narrow window) makes it taller.
    row: { flexDirection: 'row', alignItems: 'center', minHeight: sw(60) },
    close: {
      width: sw(40),
      height: sw(40),
      borderRadius: sw(20),
      backgroundColor: c.controlFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { flex: 1, marginHorizontal: sw(12) },
    right: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  }),
);
