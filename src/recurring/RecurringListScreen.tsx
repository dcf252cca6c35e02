/*
 * Lists the user's recurring rules page by page and leads to the form, either for a tapped rule or
 * for a new one. The pages come from one infinite query keyed by the user and are joined into a
 * single array for the list. The same query state decides what surrounds the rows: the offline
 * notice, the empty text and the loading circle. Scrolling to the end asks for the next page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../common/OfflineNotice';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { joinPages } from '../core/helpers';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { isOffline } from '../core/offline';
import { themed } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { ScreenHeading } from '../ui/ScreenHeading';
import { Header } from '../ui/Header';
import { LoadingCircle } from '../ui/LoadingCircle';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { useRecurringListQuery } from './queries';
import { RecurringCard } from './RecurringCard';

type Props = NativeStackScreenProps<RootStackParamList, 'RecurringListScreen'>;

/** The user's recurring transactions, soonest first, and the way to a new one. */
export function RecurringListScreen({ navigation }: Props) {
  const styles = useStyles();
  const user = useAuthStore((state) => state.user);
  // The query is disabled while there is no user id, so nothing is requested before the user is
  // known.
  const list = useRecurringListQuery(user?._id);
  // There are no pages before the first answer or saved copy. The screen does no sorting, so rows
  // follow the order of the pages.
  const rules = joinPages(list.data?.pages);
  // Out of reach the saved rules stay on screen under the notice; with none saved there is no
  // telling that the user has none.
  const offline = isOffline(list);

  // The empty text waits until fetching has ended and the service was reachable; otherwise "none"
  // would be claimed too early. The notice gets a saved time only when there is data, because
  // dataUpdatedAt is 0 without any. Adding passes empty params, and the missing id is what makes
  // the form start a new rule.
  return (
    <ContainerLayout>
      <View style={styles.side}>
        <Header onBack={() => navigation.goBack()} />
      </View>
      <FlatList
        data={rules}
        keyExtractor={(rule) => rule._id}
        contentContainerStyle={styles.body}
        ListHeaderComponent={
          <>
            <ScreenHeading label={t('recurringTransactions')} size="2-extra-big" />
            <SizedBox height={sh(20)} />
            {offline ? (
              <OfflineNotice
                savedAt={list.data ? list.dataUpdatedAt : undefined}
                onRetry={() => void list.refetch()}
              />
            ) : null}
          </>
        }
        renderItem={({ item }) => (
          <RecurringCard
            data={item}
            onPress={() => navigation.navigate('RecurringFormScreen', { id: item._id })}
          />
        )}
        ItemSeparatorComponent={() => <SizedBox height={sh(12)} />}
        ListEmptyComponent={
          list.isFetching || offline ? null : (
            <AppText label={t('noRecurring')} size="medium" textStyle={styles.empty} />
          )
        }
        ListFooterComponent={<LoadingCircle visible={list.isFetching} />}
        onEndReached={() => {
          // The list can report its end again while a page is still loading. Without the second
          // check that would start another fetch over the running one; without the first it would
          // ask past the last page.
          if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
        }}
      />
      <AppButton
        type="primary"
        size="medium"
        title={t('add')}
        onPress={() => navigation.navigate('RecurringFormScreen', {})}
        buttonStyle={styles.add}
        testID="recurring-add"
      />
    </ContainerLayout>
  );
}

/**
 * Can stand below the component because it is called at render, after the whole module has loaded.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    side: { paddingHorizontal: sw(15) },
    body: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
    empty: { color: c.caption, textAlign: 'center' },
    add: { marginHorizontal: sw(15), marginBottom: sw(15) },
  }),
);
