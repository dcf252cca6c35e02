/*
 * Shows the points balance and the items of the reward store, and buys an item once the user has
 * confirmed. A press leads to the confirmation, from there to the purchase, and then to an alert
 * where one is due. The balance is used only to grey out items the user cannot afford.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { confirmThen } from '../common/form/confirmThen';
import { OfflineNotice } from '../common/OfflineNotice';
import { showAlert } from '../core/alert';
import { ERewardType } from '../../contract/enums';
import { recordsOf } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { isOffline } from '../core/offline';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { ContainerLayout } from '../ui/ContainerLayout';
import { EmptyText } from '../ui/EmptyText';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { type RewardStoreItem } from './api';
import {
  useRedeemRewardStoreItemMutation,
  useRewardStoreQuery,
  useStoreTotalPointsQuery,
} from './queries';
import { pointsOf, PointsTotal } from './PointsTotal';
import { StoreItemCard } from './StoreItemCard';

type Props = NativeStackScreenProps<RootStackParamList, 'MyRewardStoreScreen'>;

/**
 * Gives the item list from the reply; the reply is undefined until the store has loaded.
 */
function itemsOf(reply: { rewardStoreItems?: RewardStoreItem[] } | undefined): RewardStoreItem[] {
  return recordsOf<RewardStoreItem>(reply?.rewardStoreItems);
}

export function MyRewardStoreScreen({ navigation }: Props) {
  const points = useStoreTotalPointsQuery();
  const store = useRewardStoreQuery();
  const redeem = useRedeemRewardStoreItemMutation();
  const offline = isOffline(store) || isOffline(points);

  // With the points known, an item beyond them is greyed with what is missing; the service
  // still decides whether a purchase goes through.
  const balance = points.isSuccess ? pointsOf(points.data) : undefined;
  // A price of 500 with a balance of 20 gives 480, a price of 20 gives 0. Unknown points also give
  // 0, so nothing is greyed before they arrive; an undefined balance must stay distinct from a
  // balance of 0, which greys every item with a price above 0.
  const shortOf = (item: RewardStoreItem) =>
    balance !== undefined && item.price > balance ? item.price - balance : 0;

  const buy = (item: RewardStoreItem) => {
    redeem.mutate(item.type, {
      onSuccess: (reply) => {
        // Only e-wallet cash has an amount to announce. The other types finish without a message,
        // and a reply with no value leaves that place in the sentence blank.
        if (item.type === ERewardType.reward_store_item_touch_and_go_ewallet) {
          showAlert(`${t('youGet')} ${reply?.value ?? ''}, ${t('pleaseCheckIn')} ${t('myReward')}`);
        }
      },
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  // Stock is not checked here: an item with none left can still be confirmed, and the service's
  // refusal then appears as an alert. The purchase runs only from the confirmation, so this is the
  // one way to buy.
  const confirm = (item: RewardStoreItem) => {
    confirmThen(`${t('areYouSure')}?`, () => buy(item), `${t('thisWillCost')} ${item.price}RP.`);
  };

  return (
    <ContainerLayout>
      <Header
        title={t('rewardStore')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <PointsTotal reply={points.data} containerStyle={styles.points} />
        <SizedBox height={sh(20)} />
        {offline ? (
          <OfflineNotice
            savedAt={store.data ? store.dataUpdatedAt : undefined}
            onRetry={() => {
              // Both are fetched again because either query being offline brings up the notice,
              // although the saved time it shows is that of the store's items.
              void points.refetch();
              void store.refetch();
            }}
          />
        ) : null}
        {!store.isLoading && !offline && itemsOf(store.data).length === 0 ? (
          <EmptyText label={t('storeEmpty')} />
        ) : null}
        {itemsOf(store.data).map((item) => (
          <StoreItemCard
            key={item.type}
            item={item}
            missing={shortOf(item)}
            onPress={() => confirm(item)}
          />
        ))}
      </ScrollView>
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { padding: sw(15) },
  points: { padding: sw(10) },
});
