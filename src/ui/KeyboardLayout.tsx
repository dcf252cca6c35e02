import type { ReactNode } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleProp,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  ViewStyle,
} from 'react-native';

export interface KeyboardLayoutProps {
  children?: ReactNode;
  /** Inner spacing of the scrolling content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * A scrolling body where a tap on empty space closes the on-screen keyboard. It does not move
 * its content for the keyboard; taps on inner controls still reach them while it is open.
 */
export function KeyboardLayout({ children, contentContainerStyle }: KeyboardLayoutProps) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.fill} testID="keyboard-layout">
        <ScrollView
          style={styles.fill}
          contentContainerStyle={contentContainerStyle}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
