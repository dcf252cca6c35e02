import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { eWalletLogo } from '../assets/images';
import { confirmThen } from '../common/form/confirmThen';
import { OfflineNotice } from '../common/OfflineNotice';
import { showAlert } from '../core/alert';
import { ERewardType } from '../../contract/enums';
import { recordsOf } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { isOffline } from '../core/offline';
import { t, tf } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { themed } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppText } from '../ui/AppText';
import { Global } from '../ui/Global';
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
import { PointsTotal } from './PointsTotal';

type Props = NativeStackScreenProps<RootStackParamList, 'MyRewardStoreScreen'>;

function itemsOf(reply: { rewardStoreItems?: RewardStoreItem[] } | undefined): RewardStoreItem[] {
  return recordsOf<RewardStoreItem>(reply?.rewardStoreItems);
}

export function MyRewardStoreScreen({ navigation }: Props) {
  const styles = useStyles();
  const points = useStoreTotalPointsQuery();
  const store = useRewardStoreQuery();
  const redeem = useRedeemRewardStoreItemMutation();
  const offline = isOffline(store) || isOffline(points);

  // The service decides whether a purchase goes through: every item can be pressed.
  const buy = (item: RewardStoreItem) => {
    redeem.mutate(item.type, {
      onSuccess: (reply) => {
        if (item.type === ERewardType.reward_store_item_touch_and_go_ewallet) {
          showAlert(`${t('youGet')} ${reply?.value ?? ''}, ${t('pleaseCheckIn')} ${t('myReward')}`);
        }
      },
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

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
              void points.refetch();
              void store.refetch();
            }}
          />
        ) : null}
        {!store.isLoading && !offline && itemsOf(store.data).length === 0 ? (
          <EmptyText label={t('storeEmpty')} />
        ) : null}
        {itemsOf(store.data).map((item) => (
          <Pressable
            key={item.type}
            onPress={() => confirm(item)}
            accessibilityRole="button"
            testID={`store-item-${item.type}`}
            style={[styles.item, Global.shadowLine]}
          >
            <Image source={eWalletLogo} resizeMode="contain" style={styles.logo} />
            <SizedBox width={sw(10)} />
            <View style={styles.column}>
              <AppText label={item.name} size="medium" />
              <SizedBox height={sh(5)} />
              <AppText label={item.description} size="small" />
              <SizedBox height={sh(5)} />
              <AppText
                label={tf('itemsLeft', { count: String(item.inventoryLeft) })}
                size="small"
              />
              <SizedBox height={sh(5)} />
              <AppText label={tf('points', { points: String(item.price) })} size="small" />
              <SizedBox height={sh(10)} />
              <AppText label={`${t('timeRemaining')}: ${item.refreshAt ?? ''}`} size="small" />
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </ContainerLayout>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    header: { paddingHorizontal: sw(15) },
    body: { padding: sw(15) },
    points: { padding: sw(10) },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
      padding: sw(10),
      marginBottom: sh(10),
      borderRadius: sw(5),
    },
    logo: { width: sw(35), height: sw(35) },
    column: { flex: 1 },
  }),
);
