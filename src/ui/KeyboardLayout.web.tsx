import { ScrollView, StyleSheet } from 'react-native';

import type { KeyboardLayoutProps } from './KeyboardLayout';

/**
 * The browser build's scrolling body. There is no on-screen keyboard to close here, and a
 * tap handler around the body would take the focus away from the field that was just tapped.
 */
export function KeyboardLayout({ children, contentContainerStyle }: KeyboardLayoutProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="keyboard-layout"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
