/*
 * Draws a budget in compact form, with the same budgetDisplay helpers as BudgetBar but without
 * badge, name or press. Going over budget turns both bar and text to the danger colour; otherwise
 * the bar takes the theme's primary colour, not the category's.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import type { Budget } from './api';
import {
  budgetBarPercent,
  budgetLabel,
  isOverBudget,
  remainingText,
  spentText,
} from './budgetDisplay';

/** A budget in one line under a row of spending: a thin bar, spent of amount, what is left. */
export function BudgetLine({ budget }: { budget: Budget }) {
  const c = useTheme();
  const styles = useStyles();
  const over = isOverBudget(budget);
  // Being accessible, the outer view is read out as one element with its own label, and not text
  // by text.
  return (
    <View
      accessible
      accessibilityLabel={`${t('budget')} ${budgetLabel(budget)}`}
      testID="budget-line"
    >
      <View style={styles.track}>
        <View
          style={[
            styles.fill,
            {
              width: `${budgetBarPercent(budget)}%`,
              backgroundColor: over ? c.danger : c.primary,
            },
          ]}
        />
      </View>
      <AppText
        label={`${t('budget')} ${spentText(budget)} · ${remainingText(budget)}`}
        size="small"
        textStyle={over ? styles.over : styles.text}
      />
    </View>
  );
}

/**
 * The fill has no flex here, so its height repeats the track's sh(3); change the two together.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    track: {
      height: sh(3),
      borderRadius: sh(2),
      backgroundColor: c.fillMuted,
      overflow: 'hidden',
      marginVertical: sh(3),
    },
    fill: { height: sh(3) },
    text: { color: c.caption, marginLeft: sw(0) },
    over: { color: c.danger },
  }),
);
