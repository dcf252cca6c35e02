/*
 * Draws a budget as a row: the category's badge, then name and spent text above a bar, with the
 * remaining text below. The texts and the percentage come from budgetDisplay, and one over-budget
 * flag switches the bar's colour, the remaining text's colour and the test id together.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CategoryBadge } from '../transactions';
import { useCategoryFill } from '../ui/categoryColour';
import { themed, useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { keepFillColour } from '../ui/forcedColours';
import type { Budget } from './api';
import {
  budgetBarPercent,
  budgetLabel,
  budgetName,
  isOverBudget,
  remainingText,
  spentText,
} from './budgetDisplay';

export interface BudgetBarProps {
  budget: Budget;
  /** Without an action the bar is drawn only. */
  onPress?: () => void;
}

/** One budget of the month: name, spent against amount, a bar (red past 100 %), what is left. */
export function BudgetBar({ budget, onPress }: BudgetBarProps) {
  const c = useTheme();
  const styles = useStyles();
  const over = isOverBudget(budget);
  // Called even when the budget is over and the result goes unused, since a hook has to run on
  // every draw. The category may be missing, hence the optional chaining here and at the badge.
  const categoryFill = useCategoryFill(budget.transactionCategory?.backgroundColor, c.primary);
  const fill = over ? c.danger : categoryFill;
  // Without onPress the row is disabled and has no button role, so a screen reader does not offer
  // an action that is not there. The fill's test id changes with the over state, so a test can
  // tell the two apart without comparing colours.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={budgetLabel(budget)}
      style={styles.row}
      testID="budget-bar"
    >
      <CategoryBadge
        size={sw(30)}
        backgroundColor={budget.transactionCategory?.backgroundColor}
        imagePath={budget.transactionCategory?.imagePath}
      />
      <SizedBox width={sw(10)} />
      <View style={styles.body}>
        <View style={styles.line}>
          <AppText
            label={budgetName(budget)}
            size="medium"
            numberOfLines={1}
            containerStyle={styles.name}
          />
          <AppText label={spentText(budget)} size="small" />
        </View>
        <SizedBox height={sh(5)} />
        <View style={styles.track}>
          <View
            testID={over ? 'budget-fill-over' : 'budget-fill'}
            style={[styles.fill, { width: `${budgetBarPercent(budget)}%`, backgroundColor: fill }]}
          />
        </View>
        <SizedBox height={sh(3)} />
        <AppText
          label={remainingText(budget)}
          size="small"
          textStyle={over ? styles.over : styles.left}
        />
      </View>
    </Pressable>
  );
}

/**
 * The fill takes its height from flex inside the track and its width from the inline percentage.
 * The track's hidden overflow keeps the fill within the rounded ends.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    body: { flex: 1 },
    line: { flexDirection: 'row', alignItems: 'center' },
    name: { flex: 1, marginRight: sw(5) },
    // Outlined in its own colour, which forced colours draw in the system's, so the bar stays.
    track: {
      height: sh(8),
      borderRadius: sh(4),
      backgroundColor: c.fillMuted,
      borderWidth: 1,
      borderColor: c.fillMuted,
      overflow: 'hidden',
    },
    fill: { flex: 1, borderRadius: sh(4), ...keepFillColour },
    left: { color: c.caption },
    over: { color: c.danger },
  }),
);
