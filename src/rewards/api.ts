import {
  ESubscriptionEntitlement,
  type EMissionType,
  type ERewardType,
} from '../../contract/enums';
import type { MissionRecord as ContractMissionRecord } from '../../contract/mission';
import type { TotalPointsReply } from '../../contract/point';
import type {
  RewardRecord as ContractRewardRecord,
  RewardStoreItem as ContractRewardStoreItem,
} from '../../contract/reward';
import { httpClients } from '../core/http/httpClients';
import type { Mission, Pagination, Reward } from '../core/types';

// Calls of missions, points, rewards and the reward store. Their cache keys and hooks live in
// queries.ts.

export type MissionRecord = Mission &
  Pick<ContractMissionRecord, 'description' | 'point' | 'missionCount'>;

// The screens draw what arrives: a reply without a group or a list draws as empty.
export interface MissionGroup {
  /** When the period ends, in the service's own words. */
  refreshAt?: string;
  missions?: MissionRecord[];
}

export interface MissionsReply {
  dailyMissions?: MissionGroup;
  weeklyMissions?: MissionGroup;
}

export type PointsReply = TotalPointsReply;

export type RewardRecord = Reward &
  Pick<ContractRewardRecord, 'value'> & {
    /** The e-wallet number already submitted, in international form. */
    phoneNumber?: ContractRewardRecord['phoneNumber'];
  };

export interface RewardsPage {
  rewards: RewardRecord[];
  pagination: Pagination;
}

export type RewardStoreItem = ContractRewardStoreItem;

export interface RewardStoreReply {
  rewardStoreItems: RewardStoreItem[];
}

/** The tab of the rewards list. */
export const ERewardTab = {
  valid: 0,
  invalid: 1,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its values share one name
export type ERewardTab = (typeof ERewardTab)[keyof typeof ERewardTab];

/** Rewards a page of the rewards list. */
export const REWARDS_PAGE_SIZE = 10;

export async function fetchTotalPoints(): Promise<PointsReply> {
  const { data } = await httpClients.defaultClient.get<PointsReply>('/point/total');
  return data;
}

export async function fetchStoreTotalPoints(): Promise<PointsReply> {
  const { data } = await httpClients.defaultClient.get<PointsReply>('/point/getTotalPoints');
  return data;
}

export async function fetchMissions(): Promise<MissionsReply> {
  // The path holds the bare key already; the client appends "entitlement=Starter" to it.
  const { data } = await httpClients.defaultClient.get<MissionsReply>('/mission?entitlement', {
    params: { entitlement: ESubscriptionEntitlement.starter },
  });
  return data;
}

export async function claimMission(missionType: EMissionType): Promise<void> {
  await httpClients.defaultClient.post('/point/claim', {
    entitlement: ESubscriptionEntitlement.starter,
    missionType,
  });
}

export async function fetchRewards(page: number, isValid: boolean): Promise<RewardsPage> {
  const { data } = await httpClients.defaultClient.get<RewardsPage>('/reward', {
    params: { limit: String(REWARDS_PAGE_SIZE), page: String(page), isValid: String(isValid) },
  });
  return data;
}

/** Turns a points reward into points. */
export async function claimReward(rewardId: string): Promise<void> {
  await httpClients.defaultClient.post('/reward/claim', { rewardId });
}

/** Records the e-wallet number a cash reward is paid to. */
export async function submitReward(body: { rewardId: string; phoneNumber: string }) {
  await httpClients.defaultClient.post('/reward/submit', body);
}

export async function fetchRewardStore(): Promise<RewardStoreReply> {
  const { data } = await httpClients.defaultClient.get<RewardStoreReply>('/reward/store');
  return data;
}

export async function redeemRewardStoreItem(rewardType: ERewardType): Promise<{ value: number }> {
  const { data } = await httpClients.defaultClient.post<{ value: number }>('/reward/redeem', {
    rewardType,
  });
  return data;
}
