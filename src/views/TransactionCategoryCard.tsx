import { Image, Pressable, StyleSheet, View } from 'react-native';

import { BudgetLine, type Budget } from '../budgets';
import { displayCurrency } from '../core/helpers';
import { useCategoryFill } from '../ui/categoryColour';
import { useTheme } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { ProgressBar } from '../ui/ProgressBar';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';

export interface TransactionCategoryCardProps {
  categoryName: string;
  imagePath?: string | null;
  iconNackgroundColor?: string | null;
  currency: string;
  amount: number;
  totalSpending: number;
  percentage: number;
  /** The category's budget in this currency for the range's month, when it has one. */
  budget?: Budget;
  onPress: () => void;
}

/** Names longer than this many characters are cut, so the amount keeps its place. */
const NAME_LIMIT = 18;

/** A name of at most 18 characters, or its first 18 followed by "...". */
export function shortName(name: string): string {
  // By characters, not UTF-16 units, so that an emoji is never cut in half.
  const chars = Array.from(name ?? '');
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_LIMIT).join('')}...` : chars.join('');
}

/** The bar's length: the category's share of the total, at most full, empty without a total. */
export function barPercent(amount: number, totalSpending: number): number {
  if (!Number.isFinite(amount) || !Number.isFinite(totalSpending) || totalSpending === 0) return 0;
  return Math.min((amount / totalSpending) * 100, 100);
}

/**
 * The service's share in per cent, written with two decimals. Some amount whose share rounds
 * to none (the service sends 0 for it) reads "<0.01 %", never "0.00 %".
 */
export function percentText(percentage: number, amount = 0): string {
  if (typeof percentage !== 'number' || !Number.isFinite(percentage)) return '';
  if (percentage < 0.005 && (percentage > 0 || amount > 0)) return '<0.01 %';
  return `${percentage.toFixed(2)} %`;
}

/** One category's share of a currency's spending: badge, name, amount and bar. */
export function TransactionCategoryCard({
  categoryName,
  imagePath,
  iconNackgroundColor,
  currency,
  amount,
  totalSpending,
  percentage,
  budget,
  onPress,
}: TransactionCategoryCardProps) {
  const c = useTheme();
  const color = iconNackgroundColor || c.fillMuted;
  const fill = useCategoryFill(iconNackgroundColor, c.fillStrong);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row}>
      <View style={[styles.badge, { backgroundColor: color }]}>
        {imagePath ? <Image source={{ uri: imagePath }} style={styles.picture} /> : null}
      </View>
      <SizedBox width={sw(10)} />
      <View style={styles.body}>
        <View style={styles.line}>
          <AppText label={shortName(categoryName)} size="medium" containerStyle={styles.name} />
          <AppText label={String(displayCurrency({ currency, amount }) ?? '')} size="medium" />
        </View>
        <SizedBox height={sh(6)} />
        <View style={styles.line}>
          <View style={styles.bar}>
            <ProgressBar
              color={fill}
              label={categoryName}
              width={barPercent(amount, totalSpending)}
            />
          </View>
          <View style={styles.percent}>
            <AppText
              label={percentText(percentage, amount)}
              size="small"
              numberOfLines={1}
              textStyle={styles.right}
            />
          </View>
        </View>
        {budget ? <BudgetLine budget={budget} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: sw(45),
    height: sw(45),
    borderRadius: sw(22.5),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: sw(25), height: sw(25) },
  body: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginRight: sw(5) },
  bar: { flex: 1 },
  // A fifth of the line, growing rather than wrapping for "100.00 %".
  percent: { minWidth: '20%', flexShrink: 0, alignItems: 'flex-end', marginLeft: sw(5) },
  right: { textAlign: 'right' },
});
