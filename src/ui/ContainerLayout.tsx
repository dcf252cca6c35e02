import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from './theme';
import { isTablet } from './deviceClass';
import { Global } from './Global';

export interface ContainerLayoutProps {
  children?: ReactNode;
  /** Background of the screen; full-screen viewers draw on black. */
  backgroundColor?: string;
}

// Tablets show every screen in a phone-sized frame, in layout units rather than design units.
const TABLET_FRAME_WIDTH = 360;
const TABLET_FRAME_HEIGHT = 700;

/** The outer frame of a screen: inside the safe area, and framed on tablets. */
export function ContainerLayout({ children, backgroundColor: own }: ContainerLayoutProps) {
  const c = useTheme();
  const backgroundColor = own ?? c.background;
  const { height } = useWindowDimensions();
  if (!isTablet) {
    return <SafeAreaView style={[styles.fill, { backgroundColor }]}>{children}</SafeAreaView>;
  }
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: c.background }]}>
      <View
        testID="tablet-frame"
        style={[styles.tabletFrame, Global.shadowLine, { backgroundColor, marginTop: height / 6 }]}
      >
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabletFrame: {
    width: TABLET_FRAME_WIDTH,
    height: TABLET_FRAME_HEIGHT,
    alignSelf: 'center',
  },
});
