/*
 * Draws the home screen as one scrolling list: the shortcuts, spending panels and notices form its
 * header, and the newest transactions are its rows. The user record from the auth store drives the
 * queries, whose results become the totals, the rows, the partner notices and the offline state.
 * Creates still waiting to be sent are put in front of the rows the service returned. Less urgent
 * work, the reminders and the lists kept for offline use, starts only after the own totals and the
 * listing have finished their first fetch.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { HomeBudgets } from '../budgets';
import { OfflineNotice } from '../common/OfflineNotice';
import { RefreshButton } from '../common/RefreshButton';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { recordsOf } from '../core/helpers';
import { t, tf } from '../core/i18n';
import { isOffline } from '../core/offline';
import type { RootStackParamList } from '../core/navigation/routes';
import { prepareNotices } from '../core/notify';
import type { Transaction } from '../core/types';
import { ReminderBanner, useReminderPlanner } from '../reminders';
import { BalanceLines } from '../sharing';
import { useWaitingTransactions } from '../transactions';
import { Avatar } from '../ui/Avatar';
import { themed, useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { Global } from '../ui/Global';
import { AppText } from '../ui/AppText';
import { FadingScrollRow } from '../ui/FadingScrollRow';
import { ScreenHeading } from '../ui/ScreenHeading';
import { LoadingCircle } from '../ui/LoadingCircle';
import { SizedBox } from '../ui/SizedBox';
import { sh, sw } from '../ui/sizing';
import { VectorIcon } from '../ui/VectorIcon';
import { useSpendingWidget } from '../widget';
import { DatedTransactionRow, TransactionRowGap } from './DatedTransactionRow';
import { HomeCard } from './HomeCard';
import { spendingValue } from './homeSpending';
import { useHomeListingQuery, useHomeSpendingQueries } from './queries';
import { useKeepForOffline } from './useKeepForOffline';
import { SeeAll } from './SeeAll';
import { usePartnerExpenseNotices } from './partnerNotices';
import { SpendingPanel } from './SpendingPanel';

type Props = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

/** The home screen shows the first page of the listing only. */
const noop = () => {};

/**
 * Has to work while `user` is undefined: hooks must run in the same order on every render, so
 * there is no early return, and they are given an undefined id instead.
 */
export function HomeScreen({ navigation }: Props) {
  const c = useTheme();
  const styles = useStyles();
  const user = useAuthStore((state) => state.user);
  const getDetail = useAuthStore((state) => state.getDetail);
  const ownId = user?._id;
  // Turns a null into undefined, so the code below has one value for "no partner".
  const partnerId = user?.sharedUserId ?? undefined;

  // The empty dependency list makes this run once when the screen mounts, not on each refresh.
  // Nothing waits for the answer.
  useEffect(() => {
    void prepareNotices();
  }, []);

  const { thisMonth, lastMonth, partnerThisMonth, partnerLastMonth } = useHomeSpendingQueries(user);
  useSpendingWidget(thisMonth);
  const listing = useHomeListingQuery(ownId);
  // What home shows goes first on a slow connection; the calls of the reminders and of the lists
  // kept for offline use follow once it is in, and stay on (a refresh does not hide the reminder).
  const homeIn = useOnceTrue(!!ownId && ![listing, thisMonth, lastMonth].some((q) => q.isFetching));
  useReminderPlanner(homeIn);
  useKeepForOffline(homeIn ? ownId : undefined, navigation);

  // Undefined until a listing is loaded, and possibly no list at all if the reply had another
  // shape. That is why it passes through `recordsOf` and `Array.isArray` below.
  const firstPage = listing.data?.pages[0]?.data;
  const waiting = useWaitingTransactions();
  // Waiting creates come first, so a record just entered shows at the top even without a
  // connection.
  const rows: Transaction[] = [...waiting, ...recordsOf<Transaction>(firstPage)];
  const spending = [thisMonth, lastMonth, partnerThisMonth, partnerLastMonth];
  // One query out of reach is enough, even when the others have answered.
  const offline = isOffline(listing) || spending.some(isOffline);
  // Undefined stands for "no listing to compare yet", which differs from a listing that is empty.
  // Passing `rows` as it is would hide that, since it is always an array.
  usePartnerExpenseNotices(
    Array.isArray(firstPage) ? rows : undefined,
    ownId,
    listing.dataUpdatedAt,
    user?.sharedUserInfo?.displayName,
  );

  // Leaves the spending alone. A failure of `getDetail` is swallowed, as the user already in the
  // store remains usable; a failure of the listing shows through the query's own state.
  const onRefresh = () => {
    getDetail().catch(noop);
    void listing.refetch();
  };
  // Out of reach, "Try again" asks for everything on screen, the spending panels included.
  const tryAgain = () => {
    onRefresh();
    // Only totals whose last call failed are asked again; one that has loaded is not fetched
    // twice.
    for (const query of spending) if (query.isError) void query.refetch();
  };

  // Shared by the "Add" card and the reminder banner. It does nothing until the user is loaded,
  // and the two callbacks are empty because the form is opened to create a record, not to edit
  // one.
  const openForm = () => {
    if (!user) return;
    navigation.navigate('TransactionsFormScreen', {
      id: undefined,
      isEdit: false,
      onEdit: noop,
      onDelete: noop,
    });
  };
  // The labels also serve as React keys, so no two cards may have the same one.
  const cards = [
    { label: t('add'), onPress: openForm },
    {
      label: t('photoAi'),
      // The check sits inside the handler, so the card keeps its place and looks while the user
      // loads and merely does not react.
      onPress: () => {
        if (user) navigation.navigate('PhotoAIScreen');
      },
    },
    { label: t('share'), onPress: () => navigation.navigate('ShareUserScreen') },
    { label: t('contactSupport'), onPress: () => navigation.navigate('ContactSupportScreen') },
  ];

  // Built as an element and not as a component defined in here. A new component function on each
  // render would make the list unmount the header and lose the state of everything in it.
  const head = (
    <View style={styles.head}>
      <View style={[Global.titleRow, styles.side]}>
        <ScreenHeading label={t('home')} size="2-extra-big" containerStyle={Global.rowTitle} />
        <RefreshButton onPress={onRefresh} />
      </View>
      <SizedBox height={sh(15)} />
      <FadingScrollRow contentContainerStyle={styles.cards} testID="home-cards">
        {cards.map((card, index) => (
          <HomeCard key={card.label} index={index} label={card.label} onPress={card.onPress} />
        ))}
      </FadingScrollRow>
      <SizedBox height={sh(20)} />
      <View style={styles.side}>
        <ReminderBanner onAdd={openForm} active={homeIn} />
      </View>
      <SpendingPanel
        profileImage={user?.profileImage}
        person={{ name: user?.displayName, id: user?._id }}
        title={t('spending')}
        thisMonth={shownSpending(thisMonth, user?.currency)}
        lastMonth={shownSpending(lastMonth, user?.currency)}
        onSeeAll={() => navigation.navigate('DashboardScreen', { targetUserId: ownId })}
      />
      <SizedBox height={sh(15)} />
      {ownId ? (
        <>
          <HomeBudgets
            userId={ownId}
            onAdd={() => navigation.navigate('BudgetScreen', {})}
            onOpen={(id) => navigation.navigate('BudgetScreen', { id })}
          />
          <SizedBox height={sh(15)} />
        </>
      ) : null}
      {user && partnerId ? (
        <SpendingPanel
          profileImage={user.sharedUserInfo?.profileImage}
          person={{ name: user.sharedUserInfo?.displayName, id: user.sharedUserInfo?._id }}
          title={tf('partnerSpending', { name: user.sharedUserInfo?.displayName ?? '' })}
          thisMonth={shownSpending(partnerThisMonth, user?.currency)}
          lastMonth={shownSpending(partnerLastMonth, user?.currency)}
          onSeeAll={() => navigation.navigate('DashboardScreen', { targetUserId: partnerId })}
        />
      ) : (
        <Pressable
          onPress={() => navigation.navigate('ShareUserScreen')}
          accessibilityRole="button"
          style={styles.prompt}
        >
          <View style={styles.plus}>
            <VectorIcon name="plus" size={sw(16)} color={c.textMuted} />
          </View>
          <SizedBox width={sw(10)} />
          <AppText
            label={t('addPartnerToView')}
            size="medium"
            textStyle={styles.grey}
            containerStyle={styles.flex}
          />
        </Pressable>
      )}
      <BalanceLines user={user} style={styles.side} />
      <SizedBox height={sh(20)} />
      <View style={[Global.titleRow, styles.side]}>
        <AppText label={t('transactions')} size="extra-big" containerStyle={Global.rowTitle} />
        <SeeAll
          onPress={() =>
            navigation.navigate('OverviewTransactionScreen', {
              targetUserId: ownId,
              startTransactedAt: undefined,
              endTransactedAt: undefined,
              transactionCategoryId: undefined,
            })
          }
        />
      </View>
      {offline ? (
        <OfflineNotice
          savedAt={listing.data ? listing.dataUpdatedAt : undefined}
          onRetry={tryAgain}
        />
      ) : null}
    </View>
  );

  // Each row gets the whole array and its index, because a date header depends on the neighbouring
  // row. The refresh control stays at `refreshing={false}`, as the spinner in the footer shows the
  // progress. The empty-list text is held back during the first load and while offline, when
  // having no rows does not mean there are no transactions.
  return (
    <ContainerLayout>
      {user ? (
        <Pressable
          onPress={() => navigation.navigate('MoreScreen')}
          accessibilityRole="button"
          style={[styles.topRow, styles.side]}
        >
          <Avatar
            profileImage={user.profileImage}
            name={user.displayName}
            seed={user._id}
            size="big"
            zoomable={false}
          />
          <SizedBox width={sw(10)} />
          <AppText label={user.displayName} size="medium" containerStyle={styles.flex} />
        </Pressable>
      ) : (
        // The row's place is kept while the user loads, so nothing below moves when it comes.
        <View style={[styles.topRow, styles.side]}>
          <SizedBox height={sw(50)} />
        </View>
      )}
      <FlatList
        data={rows}
        keyExtractor={(item) => item._id}
        ListHeaderComponent={head}
        renderItem={({ index }) => (
          <DatedTransactionRow rows={rows} index={index} navigation={navigation} />
        )}
        ItemSeparatorComponent={TransactionRowGap}
        ListEmptyComponent={
          listing.isLoading || offline ? null : (
            // The list clones its empty element with a style of its own: give it a plain box.
            <View style={styles.empty}>
              <AppText label={t('noTransactionsYet')} size="medium" textStyle={styles.emptyText} />
            </View>
          )
        }
        ListFooterComponent={
          <LoadingCircle visible={listing.isFetching} containerStyle={styles.loading} />
        }
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      />
    </ContainerLayout>
  );
}

/** True from the first render in which `value` is true on. */
function useOnceTrue(value: boolean): boolean {
  // Starting from `value` saves a second render when it is true from the beginning.
  const [seen, setSeen] = useState(value);
  // Adjusted while rendering, as React does for state derived from props.
  if (value && !seen) setSeen(true);
  // `|| value` covers the very render in which it turns true, before `seen` has changed. Values of
  // false, true, false give false, true, true.
  return seen || value;
}

/** Out of reach with nothing saved, a total is unknown, not "0". */
function shownSpending(
  query: Parameters<typeof spendingValue>[0] & Parameters<typeof isOffline>[0],
  currency?: string,
) {
  // The data is checked first, so a saved total stays on screen during an outage. With nothing
  // saved, an outage gives "-", while any other failure is left to `spendingValue`, which shows
  // "0".
  return !query.data && isOffline(query) ? '-' : spendingValue(query, currency);
}

/**
 * The side margin is a style of its own, not a padding of the list, because the row of cards has
 * to scroll up to the screen's edges. It uses a padding inside its content instead. The radius of
 * `plus` is half its width, which makes it a circle.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    side: { marginHorizontal: sw(15) },
    flex: { flex: 1 },
    topRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(10) },
    head: { paddingTop: sh(10) },
    cards: { gap: sw(10), paddingHorizontal: sw(15) },
    prompt: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: sw(15),
      padding: sw(15),
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: sw(15),
      borderStyle: 'dashed',
    },
    plus: {
      width: sw(30),
      height: sw(30),
      borderRadius: sw(15),
      borderWidth: 1,
      borderColor: c.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    grey: { color: c.textMuted },
    empty: { alignItems: 'center', marginTop: sh(20), marginHorizontal: sw(15) },
    emptyText: { textAlign: 'center' },
    loading: { marginVertical: sh(20) },
    content: { paddingBottom: sh(30) },
  }),
);
