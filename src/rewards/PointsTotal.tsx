/*
 * Shows the user's points total as a captioned row, reading the figure from a reply that may be
 * missing. The component passes its reply through the exported reader once, so the number drawn
 * and the accessibility label come from the same value.
 */
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { t, tf } from '../core/i18n';
import { AppText } from '../ui/AppText';
import { sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import type { PointsReply } from './api';

export interface PointsTotalProps {
  /** The points reply; until it has arrived (or when it failed) the total reads 0. */
  reply?: PointsReply;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * A missing reply, a non-number, NaN or an infinity gives 0; a negative or fractional total passes
 * unchanged.
 */
export function pointsOf(reply: PointsReply | undefined): number {
  const total = reply?.totalPoints;
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

/** "You have", then the user's Rewards Points. */
export function PointsTotal({ reply, containerStyle }: PointsTotalProps) {
  const total = pointsOf(reply);
  return (
    <View style={containerStyle}>
      <AppText label={t('youHave')} size="small" />
      <View
        style={styles.row}
        testID="points-total"
        accessibilityLabel={tf('points', { points: String(total) })}
      >
        <AppText label={total} size="big" />
        <SizedBox width={sw(5)} />
        <AppText label={t('rewardsPointsRp')} size="small" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
});
