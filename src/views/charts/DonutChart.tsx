import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { themed, useTheme } from '../../ui/theme';
import { AppText, textSizes } from '../../ui/AppText';
import { fittingFontSize, longestWordWidth } from './fitText';

export interface DonutSlice {
  key: string;
  value: number;
  color: string;
}

export interface DonutChartProps {
  slices: DonutSlice[];
  /** Width and height, in layout units. */
  size: number;
  /** The text in the middle (the total). */
  centreLabel: string;
  /** The total abbreviated ("1.0B MYR"), shown where the whole one does not fit the hole. */
  centreShortLabel?: string;
  centreCaption?: string;
  /** What a screen reader says of the whole chart: every slice with its value. */
  accessibilityLabel: string;
}

// 1/√2 of the hole's diameter: the side of the square inscribed in it.
const HOLE_TEXT_SHARE = Math.SQRT1_2;
// A total shrinks to this share of its size to stay whole; beyond it, it is abbreviated.
const SMALLEST_TOTAL = 0.7;

/** The arcs of a ring in order, as dash lengths and offsets along its circumference. */
export function donutArcs(values: number[], circumference: number) {
  const total = values.reduce((sum, v) => sum + (v > 0 ? v : 0), 0);
  let start = 0;
  return values.map((value) => {
    const length = total > 0 && value > 0 ? (value / total) * circumference : 0;
    const arc = { length, offset: start };
    start += length;
    return arc;
  });
}

/** A ring of slices in their colours, from the top clockwise, with a label in the middle. */
export function DonutChart({
  slices,
  size,
  centreLabel,
  centreShortLabel,
  centreCaption,
  accessibilityLabel,
}: DonutChartProps) {
  const c = useTheme();
  const styles = useStyles();
  const stroke = size * 0.14;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // The widest line that stays inside the hole: the side of the square inscribed in it.
  const hole = (size - 2 * stroke) * HOLE_TEXT_SHARE;
  const totalSize = StyleSheet.flatten(textSizes.medium).fontSize ?? 13;
  const captionSize = StyleSheet.flatten(textSizes.small).fontSize ?? 11;
  // A figure too long for the hole is abbreviated rather than cut or run over the ring.
  const label =
    centreShortLabel && longestWordWidth(centreLabel, totalSize * SMALLEST_TOTAL) > hole
      ? centreShortLabel
      : centreLabel;
  const arcs = donutArcs(
    slices.map((s) => s.value),
    circumference,
  );
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID="donut-chart"
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={c.fillMuted}
          strokeWidth={stroke}
          fill="none"
        />
        <G rotation={-90} origin={`${size / 2}, ${size / 2}`}>
          {slices.map((slice, i) =>
            arcs[i].length > 0 ? (
              <Circle
                key={slice.key}
                cx={size / 2}
                cy={size / 2}
                r={radius}
                stroke={slice.color}
                strokeWidth={stroke}
                fill="none"
                strokeDasharray={`${arcs[i].length} ${circumference - arcs[i].length}`}
                strokeDashoffset={-arcs[i].offset}
              />
            ) : null,
          )}
        </G>
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <View style={{ width: hole }}>
          {centreCaption ? (
            <AppText
              label={centreCaption}
              textStyle={[
                styles.caption,
                { fontSize: fittingFontSize(centreCaption, hole, captionSize) },
              ]}
            />
          ) : null}
          <AppText
            label={label}
            textStyle={[styles.total, { fontSize: fittingFontSize(label, hole, totalSize) }]}
            testID="donut-total"
          />
        </View>
      </View>
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    centre: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    caption: { color: c.caption, textAlign: 'center', fontWeight: '500' },
    total: { textAlign: 'center', fontWeight: 'bold' },
  }),
);
