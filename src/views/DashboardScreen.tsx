/*
 * Shows one account's spending for a date range, with filters on top, charts below them and then a
 * block of category rows per currency. The account, the range and the chart currency are local
 * state; the rest is derived on each render. The range and account feed the summary query, whose
 * currencies decide which one the charts and the monthly query use, and a range of exactly one
 * month also turns on the budgets. A press on a month bar or a new range from the picker sets the
 * same range state, so everything reloads through one path.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BudgetLine, useBudgetsQuery } from '../budgets';
import { SwitchRow } from '../common/form/SwitchRow';
import { OfflineNotice } from '../common/OfflineNotice';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { displayCurrency, displayDateRangeText, recordsOf } from '../core/helpers';
import type { RootStackParamList } from '../core/navigation/routes';
import { isOffline } from '../core/offline';
import { t } from '../core/i18n';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import type { CategorySpending, CurrencySpending, DateFilter } from './api';
import { currentMonth } from './dateRanges';
import { FilterChip } from './FilterChip';
import { ModalDateRangePicker } from './ModalDateRangePicker';
import { useDashboardQuery, useMonthlySummaryQuery } from './queries';
import { DashboardCharts } from './DashboardCharts';
import { monthOfRange, rangeOfMonth } from './monthRanges';
import { TransactionCategoryCard } from './TransactionCategoryCard';
import { unconvertedText, useDashboardConverted } from './useDashboardConverted';

type Props = NativeStackScreenProps<RootStackParamList, 'DashboardScreen'>;

/** A block total, grouped like the category rows under it: "1,250.00 MYR". */
export function blockTotal({ totalAmount, currency }: CurrencySpending): string {
  // A finite number is passed on as it is; anything else becomes text first, with null and
  // undefined as an empty string.
  const amount = Number.isFinite(totalAmount) ? totalAmount : String(totalAmount ?? '');
  // Trimming removes a space left at either end, for instance when the amount or the currency is
  // empty.
  return `${displayCurrency({ currency, amount })}`.trim();
}

/**
 * Both ends are ISO strings, the form in which the queries and the overview screen take them.
 * `useState` gets this function itself rather than its result, so it runs on the first render only
 * and the opening range stays fixed while the screen is mounted.
 */
function firstRange(): Required<DateFilter> {
  const { startAt, endAt } = currentMonth();
  return { startTransactedAt: startAt.toISOString(), endTransactedAt: endAt.toISOString() };
}

/** One account's spending over a date range, by currency and category. */
export function DashboardScreen({ navigation, route }: Props) {
  const user = useAuthStore((state) => state.user);
  const ownId = user?._id;
  // An empty id counts as no partner, which hides both account chips.
  const partnerId = user?.sharedUserId || undefined;
  // The route's target only sets the starting value; after that the chips decide.
  const [chosenId, setChosenId] = useState(route.params?.targetUserId || undefined);
  // With nothing chosen this follows the signed-in user, even if that user reaches the store after
  // the first render.
  const viewedId = chosenId ?? ownId;
  const [range, setRange] = useState(firstRange);
  // Used twice: on the date chip and under "Spent in" in each block.
  const rangeText = displayDateRangeText({
    startAt: range.startTransactedAt,
    endAt: range.endTransactedAt,
  });

  // All in one currency: the user's own (the partner's is not known to the app).
  const [allInHome, setAllInHome] = useDashboardConverted();
  // A user without a currency gets no switch, and `convertTo` then stays undefined even if the
  // stored setting is on.
  const home = user?.currency || undefined;
  const convertTo = allInHome ? home : undefined;
  // `convertTo` goes to the budgets as well, and the monthly query gets it as a flag, so the
  // switch changes all three together.
  const summary = useDashboardQuery(range, viewedId, convertTo);
  // Amounts that could not be converted are listed only while conversion is on.
  const unconverted = convertTo ? (summary.data?.unconverted ?? []) : [];
  const expense = summary.data?.expense;
  const blocks = recordsOf<CurrencySpending>(expense);

  // The charts' currency: the one chosen, else the user's own when spent in, else the first.
  const currencies = blocks.map((b) => b.currency);
  // The choice is kept even when a new range has no spending in that currency, and applies again
  // once a range includes it.
  const [chosenCurrency, setChosenCurrency] = useState<string>();
  // With SGD chosen but only MYR spent, a MYR user sees MYR. With USD and EUR spent and nothing
  // chosen, the same user sees USD, the first. With nothing spent the user's currency is used, or
  // an empty string if there is none.
  const currency =
    (chosenCurrency && currencies.includes(chosenCurrency) ? chosenCurrency : undefined) ??
    (user?.currency && currencies.includes(user.currency) ? user.currency : currencies[0]) ??
    user?.currency ??
    '';
  // The empty string is turned into undefined here, so the query can tell that there is no
  // currency.
  const months = useMonthlySummaryQuery(viewedId, currency || undefined, !!convertTo);
  // Has no value when the range is not a single month: no bar is highlighted then, the budgets
  // query is disabled and `budgetOf` finds nothing.
  const month = monthOfRange(range);
  // Budgets have months: a range that is one month shows that month's.
  const budgets = useBudgetsQuery(viewedId, month, { enabled: !!month, convertTo }).data ?? [];
  // Both the category and the currency must match, so a MYR budget does not appear on the same
  // category's SGD row. A null category finds the budget that is tied to no category.
  const budgetOf = (categoryId: string | null, code: string) =>
    month
      ? budgets.find((b) => b.transactionCategoryId === categoryId && b.currency === code)
      : undefined;

  // Data, once there, stays on screen during a refetch, with the spinner above it. Without data,
  // an offline query shows its notice alone, and every other case shows "No Result", the first
  // load included.
  return (
    <ContainerLayout>
      <Header
        title={t('dashboard')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
      />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {user && partnerId ? (
            <>
              <FilterChip
                label={user.displayName}
                chosen={viewedId === ownId}
                onPress={() => setChosenId(ownId)}
              />
              <FilterChip
                label={user.sharedUserInfo?.displayName ?? ''}
                chosen={viewedId === partnerId}
                onPress={() => setChosenId(partnerId)}
              />
            </>
          ) : null}
          <ModalDateRangePicker
            data={{ startAt: range.startTransactedAt, endAt: range.endTransactedAt }}
            onChange={({ startAt, endAt }) =>
              setRange({
                startTransactedAt: startAt.toISOString(),
                endTransactedAt: endAt.toISOString(),
              })
            }
            listComponents={<FilterChip label={rangeText} chosen accessibilityLabel={t('date')} />}
          />
        </ScrollView>
      </View>
      {home ? (
        <View style={styles.switch}>
          <SwitchRow
            caption={`${t('allIn')} ${home}`}
            value={allInHome}
            onChange={setAllInHome}
            testID="all-in-home"
          />
        </View>
      ) : null}
      <LoadingCircle visible={summary.isFetching} containerStyle={styles.loading} />
      {isOffline(summary) ? (
        <OfflineNotice
          savedAt={summary.data ? summary.dataUpdatedAt : undefined}
          onRetry={() => void summary.refetch()}
        />
      ) : null}
      {summary.data ? (
        <ScrollView contentContainerStyle={styles.body}>
          <AppText label={t('spending')} size="extra-big" />
          {unconverted.map((u) => (
            <AppText
              key={u.currency}
              label={unconvertedText(t, u)}
              size="medium"
              testID="unconverted"
              containerStyle={styles.unconverted}
            />
          ))}
          {summary.data.shared?.length ? (
            <View style={styles.sharedLine} testID="dashboard-shared">
              <AppText label={t('shared')} size="medium" containerStyle={styles.flex} />
              <AppText
                label={summary.data.shared
                  .map((s) => displayCurrency({ amount: s.totalAmount, currency: s.currency }))
                  .join(',')}
                size="medium"
              />
            </View>
          ) : null}
          <DashboardCharts
            currencies={currencies}
            currency={currency}
            onCurrency={setChosenCurrency}
            block={blocks.find((b) => b.currency === currency)}
            months={months.data?.months ?? []}
            chosenMonth={month}
            onChooseMonth={(chosen) => setRange(rangeOfMonth(chosen))}
          />
          {blocks.map((block, index) => {
            // The budget without a category stands above the rows, as it concerns the block and
            // not one of them.
            const allBudget = budgetOf(null, block.currency);
            // The index keeps the key unique should a currency occur twice. Rows open the overview
            // with `ownId`, not `viewedId`, so the target is the signed-in user even while the
            // partner's spending is on view.
            return (
              <View key={`${block.currency}-${index}`} style={styles.block} testID="currency-block">
                <View style={styles.blockHead}>
                  <View style={styles.flex}>
                    <AppText label={t('spentIn')} size="medium" />
                    <AppText label={rangeText} size="medium" />
                  </View>
                  <AppText label={blockTotal(block)} size="big" />
                </View>
                {allBudget ? <BudgetLine budget={allBudget} /> : null}
                {recordsOf<CategorySpending>(block.categories).map((category) => (
                  <View key={category._id} style={styles.card}>
                    <TransactionCategoryCard
                      categoryName={category.name}
                      imagePath={category.imagePath}
                      iconNackgroundColor={category.backgroundColor}
                      currency={block.currency}
                      amount={category.totalAmount}
                      totalSpending={block.totalAmount}
                      percentage={category.percentage}
                      budget={budgetOf(category._id, block.currency)}
                      onPress={() =>
                        navigation.navigate('OverviewTransactionScreen', {
                          targetUserId: ownId,
                          startTransactedAt: range.startTransactedAt,
                          endTransactedAt: range.endTransactedAt,
                          transactionCategoryId: category._id,
                        })
                      }
                    />
                  </View>
                ))}
              </View>
            );
          })}
        </ScrollView>
      ) : isOffline(summary) ? null : (
        <AppText label={t('noResult')} size="medium" containerStyle={styles.empty} />
      )}
    </ContainerLayout>
  );
}

/**
 * `flex` lets the caption take the spare width, which pushes the amount beside it to the right
 * edge.
 */
const styles = StyleSheet.create({
  sharedLine: { flexDirection: 'row', alignItems: 'center', marginTop: sh(10) },
  header: { paddingHorizontal: sw(15) },
  chips: { gap: sw(5), paddingHorizontal: sw(15), paddingVertical: sh(5) },
  loading: { marginVertical: sh(10) },
  switch: { paddingHorizontal: sw(15) },
  unconverted: { marginTop: sh(5) },
  body: { padding: sw(15), paddingBottom: sh(30) },
  block: { marginTop: sh(20) },
  blockHead: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(5) },
  flex: { flex: 1 },
  card: { marginTop: sh(15) },
  empty: { justifyContent: 'center', marginTop: sh(20) },
});
