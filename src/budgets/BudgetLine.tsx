import { StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { Colors } from '../ui/Colors';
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
  const over = isOverBudget(budget);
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
              backgroundColor: over ? Colors.red : Colors.primary,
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

const styles = StyleSheet.create({
  track: {
    height: sh(3),
    borderRadius: sh(2),
    backgroundColor: Colors.gainsboro,
    overflow: 'hidden',
    marginVertical: sh(3),
  },
  fill: { height: sh(3) },
  text: { color: Colors.matterhorn, marginLeft: sw(0) },
  over: { color: Colors.red },
});
