import { type ComponentType, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHeadingFocus } from '../core/navigation/useHeadingFocus';

/**
 * Every screen sits in the page's main landmark, and takes the focus to its heading when it
 * comes to the front.
 */
export function withScreenFrame<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FramedScreen(props: P) {
    const root = useRef<View>(null);
    useHeadingFocus(root);
    return (
      <View ref={root} role="main" style={styles.fill}>
        <Screen {...props} />
      </View>
    );
  }
  FramedScreen.displayName = `Framed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return FramedScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
