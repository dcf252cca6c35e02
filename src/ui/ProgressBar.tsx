import { StyleSheet, View } from 'react-native';

import { sh } from './sizing';
import { themed } from './theme';

export interface ProgressBarProps {
  color: string;
  /** what the bar measures, as screen readers name it */
  label: string;
  /** Share of the track filled, in per cent. */
  width: number;
}

export function ProgressBar({ color, label, width }: ProgressBarProps) {
  const styles = useStyles();
  const percent = Number.isFinite(width) ? Math.min(Math.max(width, 0), 100) : 0;
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
    >
      <View
        testID="progress-fill"
        style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]}
      />
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    track: {
      width: '70%',
      height: sh(5),
      borderRadius: sh(5),
      backgroundColor: c.track,
      overflow: 'hidden',
    },
    fill: { height: sh(5), borderRadius: sh(5) },
  }),
);
