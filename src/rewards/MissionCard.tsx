/*
 * Draws one mission as a card: its description, a progress bar, the points it pays, the count
 * reached and a button at the foot. The card holds no state and sends nothing; presses go back to
 * the parent through its two callbacks, and the parent decides what they do. The bar and the
 * printed count are both worked out from the mission's own counts, read through the same guard, so
 * a missing or malformed number shows as 0 in both places.
 */
import { StyleSheet, View } from 'react-native';

import { isAbleClaim } from '../core/helpers';
import { t, tf } from '../core/i18n';
import { themed, useTheme } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Global } from '../ui/Global';
import { ProgressBar } from '../ui/ProgressBar';
import { sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import type { MissionRecord } from './api';

export interface MissionCardProps {
  mission: MissionRecord;
  /** Weekly cards leave more room below the bar. */
  isWeekly: boolean;
  /** Disables the action button (a claim is being sent). */
  disabled: boolean;
  /**
   * One callback serves both labels of the main button, claim and navigate, so the parent has to
   * work out again which of the two applies. A claimed mission has no such button, so this is not
   * called for it.
   */
  onAction: () => void;
  onExtra: () => void;
}

/**
 * Takes only finite numbers. A missing field, NaN or a number sent as text such as "3" becomes 0,
 * which keeps NaN out of the bar's width and "undefined" out of the label.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Share of the target reached, in per cent; an empty target fills nothing. */
export function missionProgress(mission: Pick<MissionRecord, 'missionCount'>): number {
  const completed = count(mission.missionCount?.completedCount);
  const total = count(mission.missionCount?.totalCount);
  // With 3 of 4 done this gives 75. The check on the total avoids dividing by zero, which would
  // give NaN for 0 of 0.
  return total > 0 ? (completed / total) * 100 : 0;
}

export function MissionCard({ mission, isWeekly, disabled, onAction, onExtra }: MissionCardProps) {
  const c = useTheme();
  const styles = useStyles();
  const completed = count(mission.missionCount?.completedCount);
  const total = count(mission.missionCount?.totalCount);

  return (
    <View
      testID={`mission-${mission.type}`}
      style={[styles.card, Global.shadowLine, mission.isClaimed ? styles.claimed : null]}
    >
      <AppText label={mission.description} size="medium" />
      <SizedBox height={sw(10)} />
      <ProgressBar color={c.success} label={mission.description} width={missionProgress(mission)} />
      <SizedBox height={isWeekly ? sw(20) : sw(10)} />
      <View style={styles.row}>
        <AppText label={tf('points', { points: String(mission.point) })} size="medium" />
        <SizedBox width={sw(5)} />
        <AppButton type="secondary" size="small" title={t('extra')} onPress={onExtra} />
        <View style={styles.count} accessibilityLabel={`${completed}/${total}`}>
          <AppText label={completed} size="big" textStyle={styles.done} />
          <AppText label={`/${total}`} size="medium" />
        </View>
      </View>
      <SizedBox height={sw(10)} />
      {mission.isClaimed ? (
        <AppText
          label={t('completed')}
          size="small"
          containerStyle={styles.centred}
          textStyle={styles.completed}
        />
      ) : (
        <View style={styles.actionRow}>
          <AppButton
            type="primary"
            size="small"
            title={isAbleClaim(mission) ? t('claim') : t('navigate')}
            disabled={disabled}
            onPress={onAction}
          />
        </View>
      )}
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderRadius: sw(5),
      padding: sw(10),
      marginBottom: sw(10),
    },
    claimed: { opacity: 0.4 },
    row: { flexDirection: 'row', alignItems: 'center' },
    count: { flexDirection: 'row', alignItems: 'flex-end', marginLeft: 'auto' },
    done: { color: c.primary },
    centred: { justifyContent: 'center' },
    completed: { color: c.success, textAlign: 'center' },
    actionRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  }),
);
