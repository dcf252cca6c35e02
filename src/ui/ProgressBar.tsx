import { StyleSheet, View } from 'react-native';

import { sh } from './sizing';
import { keepFillColour } from './forcedColours';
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
    // Outlined in its own colour, which forced colours draw in the system's, so the bar stays.
    track: {
      width: '70%',
      height: sh(5),
      borderRadius: sh(5),
      backgroundColor: c.track,
      borderWidth: 1,
      borderColor: c.track,
      overflow: 'hidden',
    },
    fill: { flex: 1, borderRadius: sh(5), ...keepFillColour },
  }),
);
