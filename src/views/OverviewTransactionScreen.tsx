/*
 * Shows transactions in an endless list under a search field and a row of filter chips. One
 * filters object, set first from the route params and then changed by the chips, feeds the list
 * query together with the paused search text; the chips are drawn from that same object. A set
 * chip clears its filter when pressed, an unset one opens its picker. Transactions still waiting
 * to be sent are put before the fetched ones while nothing is filtered, and an unreachable service
 * brings up a notice in the list's head.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../common/OfflineNotice';
import { RefreshButton } from '../common/RefreshButton';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { displayDateRangeText, recordsOf } from '../core/helpers';
import type { RootStackParamList } from '../core/navigation/routes';
import { isOffline } from '../core/offline';
import type { Transaction } from '../core/types';
import { t, tf } from '../core/i18n';
import {
  ModalTransactionCategoryPicker,
  ModalTransactionLabelsPicker,
  TransactionCategoryContainer,
  useLabelDetailsQuery,
  useWaitingTransactions,
} from '../transactions';
import { useDebouncedValue } from '../common/named-list/useDebouncedValue';
import { ContainerLayout } from '../ui/ContainerLayout';
import { themed } from '../ui/theme';
import { AppText } from '../ui/AppText';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Header } from '../ui/Header';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { touchTarget } from '../ui/touchTarget';
import { VectorIcon } from '../ui/VectorIcon';
import { DatedTransactionRow, TransactionRowGap } from './DatedTransactionRow';
import { FilterChip } from './FilterChip';
import { ModalDateRangePicker } from './ModalDateRangePicker';
import { OverviewSearchField } from './OverviewSearchField';
import {
  applyRouteParams,
  hasDates,
  noCategory,
  noDates,
  noFilters,
  noLabels,
  pickCategory,
  pickLabels,
  type OverviewFilters,
  type Owner,
} from './overviewFilters';
import { useOverviewListQuery } from './queries';

type Props = NativeStackScreenProps<RootStackParamList, 'OverviewTransactionScreen'>;

/** The pause after the last keystroke before a search is sent. */
const SEARCH_DELAY_MS = 500;

/** Every transaction ten at a time, filtered by date range, category and labels. */
export function OverviewTransactionScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const user = useAuthStore((state) => state.user);
  const ownId = user?._id;
  // An empty id becomes undefined as well, so one truth test decides whether the partner's chips
  // are drawn.
  const partnerId = user?.sharedUserId || undefined;
  const partnerName = user?.sharedUserInfo?.displayName ?? '';
  const params = route.params;

  // The route params set the filters when the screen shows and again whenever they change.
  const paramsKey = JSON.stringify([params ?? {}, ownId]);
  // The key holds the user's id too, because that id decides whose chip a category from the params
  // belongs to; a change of user therefore applies the params again.
  const [seenParams, setSeenParams] = useState(paramsKey);
  const [filters, setFilters] = useState<OverviewFilters>(() =>
    applyRouteParams(noFilters, params, ownId),
  );
  if (paramsKey !== seenParams) {
    setSeenParams(paramsKey);
    // Starts from the current filters, not from noFilters, so labels picked by hand survive new
    // params.
    setFilters((current) => applyRouteParams(current, params, ownId));
  }
  const { category, labels, dates } = filters;
  const [search, setSearch] = useState('');
  // Trimmed before the pause, so " kopi " is sent as "kopi" and a trailing space alone starts no
  // new search.
  const q = useDebouncedValue(search.trim(), SEARCH_DELAY_MS);
  // Replaces the named parts and keeps the rest, working from the latest state so that two changes
  // in a row do not undo each other.
  const change = (next: Partial<OverviewFilters>) => setFilters((f) => ({ ...f, ...next }));

  const list = useOverviewListQuery(filters, params?.targetUserId, q);
  const waiting = useWaitingTransactions();
  // Queued creates are shown on the unfiltered list, where the service will list them.
  const unfiltered =
    !category.userCategoryId &&
    !category.sharedUserCategoryId &&
    labels.userTransactionLabelIds.length === 0 &&
    labels.sharedUserTransactionLabelIds.length === 0 &&
    !filters.shared &&
    !dates.startTransactedAt &&
    !dates.endTransactedAt &&
    !q;
  // Waiting entries come first, then the pages in the order they were fetched. Before the first
  // answer there are no pages, and the rows are the waiting ones or none.
  const rows: Transaction[] = [
    ...(unfiltered ? waiting : []),
    ...(list.data?.pages.flatMap((page) => recordsOf<Transaction>(page?.data)) ?? []),
  ];
  const offline = isOffline(list);
  const refresh = () => void list.refetch();
  // After a failed next page the end of the list is reached again as soon as the spinner goes:
  // it is asked again by "Try again" or a refresh, not in a loop while out of reach.
  const loadMore = () => {
    // hasNextPage turns false after the last page, and isFetchingNextPage drops repeated end
    // events during one scroll, which would otherwise ask for the same page again.
    if (list.hasNextPage && !list.isFetchingNextPage && !list.isFetchNextPageError)
      void list.fetchNextPage();
  };

  // Builds the chip for one owner. A set chip shows the category's name as its content, so the
  // filter's own name goes into accessibilityLabel and the chip can still be found by it. The
  // picker is given the owner's id, and pickCategory gets the current choice along with the new
  // one.
  const categoryChip = (owner: Owner) => {
    const id = owner === 'user' ? category.userCategoryId : category.sharedUserCategoryId;
    const name =
      owner === 'user' ? t('category') : tf('partnerCategory', { name: partnerName ?? '' });
    if (id) {
      return (
        <FilterChip
          key={`category-${owner}`}
          chosen
          clearable
          accessibilityLabel={name}
          onPress={() => change({ category: noCategory })}
        >
          <TransactionCategoryContainer
            id={id}
            isDisplayIcon={false}
            textStyle={styles.chosenText}
          />
        </FilterChip>
      );
    }
    return (
      <ModalTransactionCategoryPicker
        key={`category-${owner}`}
        userId={owner === 'user' ? ownId : partnerId}
        id={id}
        onChange={(picked) => change({ category: pickCategory(category, owner, picked) })}
        listComponents={<FilterChip label={name} chosen={false} />}
      />
    );
  };

  // Works like categoryChip, but on lists: an empty list means unset. pickLabels is given only the
  // owner and the new ids, so the other owner's labels are not passed on, and clearing resets both
  // owners.
  const labelChip = (owner: Owner) => {
    const ids =
      owner === 'user' ? labels.userTransactionLabelIds : labels.sharedUserTransactionLabelIds;
    const name = owner === 'user' ? 'Label' : `${partnerName}'s Label`;
    if (ids.length > 0) {
      return (
        <FilterChip
          key={`label-${owner}`}
          chosen
          clearable
          accessibilityLabel={name}
          onPress={() => change({ labels: noLabels })}
        >
          <LabelNames ids={ids} />
        </FilterChip>
      );
    }
    return (
      <ModalTransactionLabelsPicker
        key={`label-${owner}`}
        userId={owner === 'user' ? ownId : partnerId}
        ids={ids}
        onChange={(picked) => change({ labels: pickLabels(owner, picked) })}
        listComponent={<FilterChip label={name} chosen={false} />}
      />
    );
  };

  // If one end is missing, the other stands in for it: a start of 1 March alone is shown as 1
  // March to 1 March. The non-null marks rely on hasDates holding only when at least one end is
  // set. The filters keep ISO text, so the picker's Dates are converted on the way in.
  const dateChip = hasDates(dates) ? (
    <FilterChip
      key="date"
      chosen
      clearable
      accessibilityLabel={t('date')}
      label={displayDateRangeText({
        startAt: (dates.startTransactedAt ?? dates.endTransactedAt)!,
        endAt: (dates.endTransactedAt ?? dates.startTransactedAt)!,
      })}
      onPress={() => change({ dates: noDates })}
    />
  ) : (
    <ModalDateRangePicker
      key="date"
      data={{ startAt: dates.startTransactedAt, endAt: dates.endTransactedAt }}
      onChange={({ startAt, endAt }) =>
        change({
          dates: { startTransactedAt: startAt.toISOString(), endTransactedAt: endAt.toISOString() },
        })
      }
      listComponents={<FilterChip label={t('date')} chosen={false} />}
    />
  );

  // Passed as the list's header, so it scrolls away with the rows. The time of saving is given
  // only when there is data from an earlier fetch to show.
  const head = (
    <View>
      <SizedBox height={sh(20)} />
      <View style={[styles.titleRow, styles.side]}>
        <ScreenHeading label={t('transactions')} containerStyle={styles.flex} />
        <RefreshButton onPress={refresh} />
      </View>
      {offline ? (
        <OfflineNotice savedAt={list.data ? list.dataUpdatedAt : undefined} onRetry={refresh} />
      ) : null}
    </View>
  );

  // The shared chip also appears without a partner while its filter is on, so that it can be
  // switched off. The chips' ScrollView sits in a plain View, which keeps it from growing down the
  // screen. "No Result" is held back while loading or offline, when an empty list proves nothing.
  // The pull-down spinner stays off because the footer's circle already shows each fetch.
  return (
    <ContainerLayout>
      <Header
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
        itemRight={
          <Pressable
            onPress={() => navigation.navigate('DashboardScreen', { targetUserId: ownId })}
            accessibilityRole="button"
            accessibilityLabel={t('dashboard')}
            style={touchTarget}
          >
            <VectorIcon name="linechart" size={sw(22)} />
          </Pressable>
        }
      />
      <OverviewSearchField value={search} onChange={setSearch} />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          testID="filter-chips"
        >
          {dateChip}
          {categoryChip('user')}
          {partnerId ? categoryChip('partner') : null}
          {labelChip('user')}
          {partnerId ? labelChip('partner') : null}
          {partnerId || filters.shared ? (
            <FilterChip
              label={t('shared')}
              chosen={!!filters.shared}
              accessibilityLabel={t('shared')}
              onPress={() => change({ shared: !filters.shared })}
            />
          ) : null}
        </ScrollView>
      </View>
      <FlatList
        testID="overview-list"
        data={rows}
        keyExtractor={(item) => item._id}
        ListHeaderComponent={head}
        renderItem={({ index }) => (
          <DatedTransactionRow rows={rows} index={index} navigation={navigation} />
        )}
        ItemSeparatorComponent={TransactionRowGap}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={
          list.isLoading || offline ? null : (
            <AppText label={t('noResult')} size="medium" containerStyle={styles.empty} />
          )
        }
        ListFooterComponent={
          <LoadingCircle visible={list.isFetching} containerStyle={styles.loading} />
        }
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      />
    </ContainerLayout>
  );
}

/** The names of the chosen labels, as the label names display writes them. */
function LabelNames({ ids }: { ids: readonly string[] }) {
  const styles = useStyles();
  const { data } = useLabelDetailsQuery(ids);
  // Until the lookup answers the text is empty, and a label without a name is left out, so no
  // stray commas appear.
  const names = (data ?? [])
    .map((label) => label?.name)
    .filter((name) => typeof name === 'string')
    .join(', ');
  return <AppText label={names} size="medium" numberOfLines={1} textStyle={styles.chosenText} />;
}

/**
 * The names in set chips come in as children with their own text style, so chosenText has to give
 * them the colour that goes on a chip.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    header: { paddingHorizontal: sw(15) },
    side: { marginHorizontal: sw(15) },
    flex: { flex: 1 },
    titleRow: { flexDirection: 'row', alignItems: 'center' },
    chips: { gap: sw(5), paddingHorizontal: sw(15), paddingVertical: sh(5) },
    chosenText: { color: c.onChip },
    empty: { justifyContent: 'center', marginTop: sh(20) },
    loading: { marginVertical: sh(20) },
    content: { paddingBottom: sh(30) },
  }),
);
