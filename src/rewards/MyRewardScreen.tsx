/*
 * Lists the user's rewards under two tabs, valid and invalid, and starts the redeeming of one. The
 * query behind the current tab supplies the rows, the next pages, the offline notice and the empty
 * text, so these always speak of the same list. Redeeming takes one of two ways by reward type: a
 * claim sent straight from here, or the form that asks for a phone number first.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { EmptyText } from '../ui/EmptyText';

import { OfflineNotice } from '../common/OfflineNotice';
import { showAlert } from '../core/alert';
import { ERewardType } from '../../contract/enums';
import { recordsOf } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { isOffline } from '../core/offline';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { ContainerLayout } from '../ui/ContainerLayout';
import { Tabs } from '../ui/Tabs';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { ERewardTab, type RewardRecord } from './api';
import { useClaimRewardMutation, useRewardsQuery } from './queries';
import { RewardCard } from './RewardCard';

type Props = NativeStackScreenProps<RootStackParamList, 'MyRewardScreen'>;

const noop = () => {};

const tabs = [
  { label: t('valid'), value: ERewardTab.valid },
  { label: t('invalid'), value: ERewardTab.invalid },
] as const;

/**
 * Joins the loaded pages into one list in page order: pages of 10 and 4 rewards give 14 rows.
 * Before the first page arrives the result is an empty list.
 */
function rewardsOf(pages: { rewards?: RewardRecord[] }[] | undefined): RewardRecord[] {
  return (pages ?? []).flatMap((page) => recordsOf<RewardRecord>(page?.rewards));
}

export function MyRewardScreen({ navigation }: Props) {
  const [tab, setTab] = useState<ERewardTab>(ERewardTab.valid);
  const claim = useClaimRewardMutation();

  // Both lists load whatever the tab; the tab only picks the one drawn.
  const valid = useRewardsQuery(true, claim.status, tab);
  const invalid = useRewardsQuery(false, claim.status, tab);

  // Read the list through this variable instead of naming a query, or paging and notices may
  // follow the tab that is not drawn.
  const shown = tab === ERewardTab.valid ? valid : invalid;
  const rewards = rewardsOf(shown.data?.pages);
  // Holds for the rows of both tabs. A claim under way locks every reward, not just the one
  // pressed, so a second claim cannot be started from another row meanwhile.
  const disabled = valid.isLoading || invalid.isLoading || claim.isPending;
  const offline = isOffline(shown);

  const onRedeem = (reward: RewardRecord) => {
    if (reward.type !== ERewardType.weekly_winner_touch_and_go_reward_point) {
      // The whole record is handed over because the form needs its id to submit and its stored
      // phone number to fill the field. The form calls onRefresh after a successful submission;
      // here that does nothing.
      navigation.navigate('MyRewardFormScreen', { data: reward, onRefresh: noop });
      return;
    }
    // Only this one reward type is claimed by id alone, with no phone number asked. A failure is
    // shown as an alert and the user stays on the list.
    claim.mutate(reward._id, {
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  const onEndReached = () => {
    // FlatList may report the end more than once while scrolling. Without the second check a
    // repeated call would start the page request over while it is still running; without the
    // first, requests would go on past the last page.
    if (shown.hasNextPage && !shown.isFetchingNextPage) void shown.fetchNextPage();
  };

  return (
    <ContainerLayout>
      <Header
        title={t('myReward')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.side}
      />
      <Tabs data={tabs} value={tab} onChange={setTab} containerStyle={styles.tab} />
      <SizedBox height={sh(10)} />
      <FlatList
        data={rewards}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => (
          <RewardCard
            data={item}
            rewardTab={tab}
            disabled={disabled}
            onRedeem={() => onRedeem(item)}
          />
        )}
        ListHeaderComponent={
          offline ? (
            <OfflineNotice
              savedAt={shown.data ? shown.dataUpdatedAt : undefined}
              onRetry={() => void shown.refetch()}
            />
          ) : null
        }
        ListEmptyComponent={
          shown.isLoading || offline ? null : (
            <EmptyText label={tab === ERewardTab.valid ? t('noRewardsYet') : t('noUsedRewards')} />
          )
        }
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
      />
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  side: { paddingHorizontal: sw(15) },
  tab: { marginHorizontal: sw(15), alignSelf: 'flex-start' },
  list: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
});
