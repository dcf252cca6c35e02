import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { displayCurrency } from '../../core/helpers';
import { t } from '../../core/i18n';
import { formatCompact, formatDate, type DateStyle } from '../../core/i18n/formats';
import { themed, useTheme } from '../../ui/theme';
import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';

export interface MonthFigures {
  /** "2025-05" */
  month: string;
  income: number;
  expense: number;
}

export interface MonthBarsProps {
  /**
   * Drawn left to right in the order given. `month` is also the React key and part of the test ID,
   * so a month must not occur twice.
   */
  months: MonthFigures[];
  currency: string;
  /** The month shown below, highlighted; none when the range is not one month. */
  chosenMonth?: string;
  onChoose: (month: string) => void;
  /** Height of the tallest bar, in layout units. */
  height?: number;
}

/** Each bar's height as a share of the tallest value of the run (0 to 1). */
export function barShares(months: MonthFigures[]) {
  // The leading 0 covers an empty list, for which `Math.max` would otherwise return -Infinity.
  // Income and expense share this one scale, so their bars can be compared: if 200 is the largest
  // figure of the run, an expense of 50 gets the share 0.25.
  const top = Math.max(0, ...months.flatMap((m) => [m.income, m.expense]));
  const share = (v: number) => (top > 0 && v > 0 ? v / top : 0);
  return months.map((m) => ({ income: share(m.income), expense: share(m.expense) }));
}

// Noon of the first, so that no zone moves the day into the month before.
const monthName = (month: string, style: DateStyle) => formatDate(`${month}-01T12:00:00`, style);

/** What a screen reader says of one month's bars. */
export function monthBarLabel({ month, income, expense }: MonthFigures, currency: string) {
  const money = (amount: number) => displayCurrency({ currency, amount });
  // The name starts with the month as the bar shows it.
  return `${monthName(month, 'monthYear')}: ${t('expenseLegend')} ${money(expense)}, ${t('incomeLegend')} ${money(income)}`;
}

const BAR_WIDTH = sw(10);

/** Spending (and income) of the last months side by side; tapping a month chooses it. */
export function MonthBars({
  months,
  currency,
  chosenMonth,
  onChoose,
  height = sh(90),
}: MonthBarsProps) {
  const c = useTheme();
  const styles = useStyles();
  const shares = barShares(months);
  const bar = (share: number, color: string, x: number) => {
    const h = Math.max(share * height, share > 0 ? 2 : 0);
    return <Rect x={x} y={height - h} width={BAR_WIDTH} height={h} rx={sw(2)} fill={color} />;
  };
  return (
    <View>
      <View style={styles.row} accessibilityRole="tablist">
        {months.map((m, i) => {
          const chosen = m.month === chosenMonth;
          return (
            <Pressable
              key={m.month}
              onPress={() => onChoose(m.month)}
              // One tab a month: the chosen one is the month shown below.
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
              accessibilityLabel={monthBarLabel(m, currency)}
              style={[styles.column, chosen && styles.chosen]}
              testID={`month-bar-${m.month}`}
            >
              <Svg width={BAR_WIDTH * 2 + sw(3)} height={height}>
                {bar(shares[i].expense, c.expense, 0)}
                {bar(shares[i].income, c.income, BAR_WIDTH + sw(3))}
              </Svg>
              <SizedBox height={sh(4)} />
              <AppText
                label={monthName(m.month, 'month')}
                size="small"
                textStyle={chosen ? styles.chosenText : styles.monthText}
              />
            </Pressable>
          );
        })}
      </View>
      {/* The figures short, in the legend's order, under their month. Out of the tabs, whose names
          say them whole, so that a tab's name holds what it shows. */}
      <View style={styles.row} aria-hidden importantForAccessibility="no-hide-descendants">
        {months.map((m) => {
          const chosen = m.month === chosenMonth;
          return (
            <View key={m.month} style={[styles.figures, chosen && styles.chosen]}>
              <AppText
                label={formatCompact(m.expense)}
                size="small"
                numberOfLines={1}
                textStyle={[styles.figure, { color: chosen ? c.text : c.expense }]}
                testID={`month-spent-${m.month}`}
              />
              <AppText
                label={formatCompact(m.income)}
                size="small"
                numberOfLines={1}
                textStyle={[styles.figure, { color: chosen ? c.text : c.income }]}
                testID={`month-income-${m.month}`}
              />
            </View>
          );
        })}
      </View>
      <SizedBox height={sh(6)} />
      <View style={styles.legend}>
        <Legend color={c.expense} label={t('expenseLegend')} />
        <SizedBox width={sw(15)} />
        <Legend color={c.income} label={t('incomeLegend')} />
      </View>
    </View>
  );
}

function Legend({ color, label }: { color: string; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <SizedBox width={sw(5)} />
      <AppText label={label} size="small" textStyle={styles.monthText} />
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between' },
    column: {
      flex: 1,
      alignItems: 'center',
      paddingTop: sh(6),
      borderTopLeftRadius: sw(8),
      borderTopRightRadius: sw(8),
    },
    // Below its tab, the chosen month's figures carry on its highlight.
    figures: {
      flex: 1,
      alignItems: 'center',
      paddingBottom: sh(6),
      borderBottomLeftRadius: sw(8),
      borderBottomRightRadius: sw(8),
    },
    chosen: { backgroundColor: c.fillMuted },
    monthText: { color: c.caption },
    figure: { fontVariant: ['tabular-nums'] },
    chosenText: { color: c.text, fontWeight: 'bold' },
    legend: { flexDirection: 'row', justifyContent: 'center' },
    legendItem: { flexDirection: 'row', alignItems: 'center' },
    swatch: { width: sw(10), height: sw(10), borderRadius: sw(2) },
  }),
);
