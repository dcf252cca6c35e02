/*
 * Wraps a horizontal ScrollView and lays a gradient over its right edge while content remains
 * there. Three measurements arrive by separate events: the row's width, the content's width and
 * the scroll offset. Each is kept in state, so a change in one of them redraws the row and decides
 * anew whether the fade shows.
 */
import { type ReactNode, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { sw } from './sizing';
import { useTheme } from './theme';

export interface FadingScrollRowProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const FADE_WIDTH = sw(40);

/**
 * A row that scrolls sideways and shows it: while more lies beyond the right edge, the row
 * fades out into the background there, so the cut item reads as one of more.
 */
export function FadingScrollRow({ children, contentContainerStyle, testID }: FadingScrollRowProps) {
  const c = useTheme();
  // All three start at 0, so nothing fades before the first measurement.
  const [width, setWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  // What still lies to the right: content of 520 in a row of 390 leaves 130 at offset 0 and 30 at
  // offset 100. A remainder of up to 1 counts as the end, so a fraction left by rounding does not
  // keep the fade.
  const more = contentWidth - width - offset > 1;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.x);

  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContentWidth(w)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID={testID}
      >
        {children}
      </ScrollView>
      {more ? (
        <View pointerEvents="none" style={styles.fade} testID={testID && `${testID}-fade`}>
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id="row-fade" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={c.background} stopOpacity={0} />
                <Stop offset="1" stopColor={c.background} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#row-fade)" />
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Placed against the outer View, not inside the ScrollView, so the fade stays at the edge while
 * the content moves.
 */
const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0, width: FADE_WIDTH },
});
