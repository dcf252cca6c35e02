import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { useResettingMutation } from '../core/cache/useResettingMutation';
import { nextPageOf } from '../core/helpers';
import {
  claimMission,
  claimReward,
  type ERewardTab,
  fetchMissions,
  fetchRewards,
  fetchRewardStore,
  fetchStoreTotalPoints,
  fetchTotalPoints,
  redeemRewardStoreItem,
  submitReward,
} from './api';

// The cache keys of missions, points and rewards, each written once, and the hooks the screens
// use. Every change here moves points or rewards: each mutation drops every cached result.

// The rewards lists carry the claim call's state, so that a claim starting or ending reloads
// both lists from page 1. The store's points total has a path and key of its own.
export const rewardsKeys = {
  totalPoints: ['totalPoints'] as const,
  mission: ['mission'] as const,
  validRewards: (claimState: string, tab: ERewardTab) => ['validRewards', claimState, tab] as const,
  invalidRewards: (claimState: string, tab: ERewardTab) =>
    ['invalidRewards', claimState, tab] as const,
  storeTotalPoints: ['/point/getTotalPoints'] as const,
  rewardStoreItems: ['rewardStoreItems'] as const,
};

export function useTotalPointsQuery() {
  return useQuery({ queryKey: rewardsKeys.totalPoints, queryFn: fetchTotalPoints });
}

export function useMissionsQuery() {
  return useQuery({ queryKey: rewardsKeys.mission, queryFn: fetchMissions });
}

export function useClaimMissionMutation() {
  return useResettingMutation({ mutationFn: claimMission });
}

/** The rewards list, valid or not; `claimState` is the claim call's status (see the keys). */
export function useRewardsQuery(isValid: boolean, claimState: string, tab: ERewardTab) {
  return useInfiniteQuery({
    queryKey: isValid
      ? rewardsKeys.validRewards(claimState, tab)
      : rewardsKeys.invalidRewards(claimState, tab),
    queryFn: ({ pageParam }) => fetchRewards(pageParam, isValid),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  });
}

export function useClaimRewardMutation() {
  return useResettingMutation({ mutationFn: claimReward });
}

export function useSubmitRewardMutation() {
  return useResettingMutation({ mutationFn: submitReward });
}

export function useStoreTotalPointsQuery() {
  return useQuery({ queryKey: rewardsKeys.storeTotalPoints, queryFn: fetchStoreTotalPoints });
}

export function useRewardStoreQuery() {
  return useQuery({ queryKey: rewardsKeys.rewardStoreItems, queryFn: fetchRewardStore });
}

export function useRedeemRewardStoreItemMutation() {
  return useResettingMutation({ mutationFn: redeemRewardStoreItem });
}
