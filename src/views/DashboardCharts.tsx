/*
 * Draws the two charts of a spending dashboard, a donut split by category and a row of month bars,
 * both in one currency. It keeps no state: the parent passes the currency, the block and the
 * months, and presses on a chip or a bar go back through callbacks, so a choice shows only once
 * the parent renders with new props. The currency chips need more than one currency and the bars
 * need at least one month, while the donut is drawn in either case.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { displayCurrency, recordsOf } from '../core/helpers';
import { t } from '../core/i18n';
import { formatCompact } from '../core/i18n/formats';
import { fillGrounds, readableFill } from '../ui/categoryColour';
import { AppText } from '../ui/AppText';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { useTheme } from '../ui/theme';
import type { CategorySpending, CurrencySpending } from './api';
import { DonutChart } from './charts/DonutChart';
import { MonthBars, type MonthFigures } from './charts/MonthBars';
import { FilterChip } from './FilterChip';

export interface DashboardChartsProps {
  /** The currencies spent in over the range; a chip each when more than one. */
  currencies: string[];
  /**
   * The currency of both charts; it can be an empty string when nothing was spent and the user has
   * no currency.
   */
  currency: string;
  onCurrency: (currency: string) => void;
  /** The range's spending in `currency`, when there is any. */
  block: CurrencySpending | undefined;
  months: MonthFigures[];
  /** The range as one month, to highlight its bar. */
  chosenMonth?: string;
  onChooseMonth: (month: string) => void;
}

/** The donut of the range's categories in one currency, and the last six months as bars. */
export function DashboardCharts({
  currencies,
  currency,
  onCurrency,
  block,
  months,
  chosenMonth,
  onChooseMonth,
}: DashboardChartsProps) {
  const c = useTheme();
  // Worked out once per render and shared by the slices; a category without a colour of its own
  // starts from the theme's strong fill.
  const grounds = fillGrounds(c);
  const categories = recordsOf<CategorySpending>(block?.categories);
  // Without a block the amount counts as 0, so the donut's centre still has a label.
  const total = displayCurrency({ currency, amount: block?.totalAmount ?? 0 });
  const shortTotal = `${formatCompact(block?.totalAmount ?? 0)} ${currency}`;
  // Inside this callback `c` is a category and hides the theme; the slices below need another
  // name, since they also read the theme's `c.fillStrong`.
  const described = categories
    .map((c) => `${c.name} ${displayCurrency({ currency, amount: c.totalAmount })}`)
    .join(', ');
  return (
    <View style={styles.box}>
      {currencies.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {currencies.map((code) => (
            <FilterChip
              key={code}
              label={code}
              chosen={code === currency}
              onPress={() => onCurrency(code)}
            />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.donutRow}>
        <DonutChart
          size={sw(150)}
          slices={categories.map((category) => ({
            key: category._id,
            value: category.totalAmount,
            color: readableFill(category.backgroundColor || c.fillStrong, grounds),
          }))}
          centreCaption={t('spendingByCategory')}
          centreLabel={total}
          centreShortLabel={shortTotal}
          accessibilityLabel={`${t('spendingByCategory')}: ${total}${described ? `; ${described}` : ''}`}
        />
      </View>
      {months.length > 0 ? (
        <>
          <SizedBox height={sh(15)} />
          <AppText label={t('lastSixMonths')} size="medium" />
          <SizedBox height={sh(8)} />
          <MonthBars
            months={months}
            currency={currency}
            chosenMonth={chosenMonth}
            onChoose={onChooseMonth}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: sh(15) },
  chips: { gap: sw(5), paddingBottom: sh(10) },
  donutRow: { alignItems: 'center' },
});
