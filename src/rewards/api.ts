import { ESubscriptionEntitlement, type EMissionType, type ERewardType } from '../core/enums';
import { HttpLibs } from '../core/http/HttpLibs';
import type { Mission, Pagination, Reward } from '../core/types';

// Calls and cache keys of missions, points, rewards and the reward store. Each key is written
// here once.

export interface MissionCount {
  completedCount: number;
  totalCount: number;
}

export interface MissionRecord extends Mission {
  description: string;
  point: number;
  missionCount: MissionCount;
}

export interface MissionGroup {
  /** When the period ends, in the service's own words. */
  refreshAt?: string;
  missions?: MissionRecord[];
}

export interface MissionsReply {
  dailyMissions?: MissionGroup;
  weeklyMissions?: MissionGroup;
}

export interface PointsReply {
  totalPoints: number;
}

export interface RewardRecord extends Reward {
  /** RP for points rewards, ringgit for cash rewards. */
  value: number;
  /** The e-wallet number already submitted, in international form. */
  phoneNumber?: string | null;
}

export interface RewardsPage {
  rewards: RewardRecord[];
  pagination: Pagination;
}

export interface RewardStoreItem {
  type: ERewardType;
  name: string;
  description: string;
  inventoryLeft: number;
  price: number;
  refreshAt: string;
}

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

export async function fetchTotalPoints(): Promise<PointsReply> {
  const { data } = await HttpLibs.defaultClient.get<PointsReply>('/point/total');
  return data;
}

export async function fetchStoreTotalPoints(): Promise<PointsReply> {
  const { data } = await HttpLibs.defaultClient.get<PointsReply>('/point/getTotalPoints');
  return data;
}

export async function fetchMissions(): Promise<MissionsReply> {
  // The path holds the bare key already; the client appends "entitlement=Starter" to it.
  const { data } = await HttpLibs.defaultClient.get<MissionsReply>('/mission?entitlement', {
    params: { entitlement: ESubscriptionEntitlement.starter },
  });
  return data;
}

export async function claimMission(missionType: EMissionType): Promise<void> {
  await HttpLibs.defaultClient.post('/point/claim', {
    entitlement: ESubscriptionEntitlement.starter,
    missionType,
  });
}

export async function fetchRewards(page: number, isValid: boolean): Promise<RewardsPage> {
  const { data } = await HttpLibs.defaultClient.get<RewardsPage>('/reward', {
    params: { limit: String(REWARDS_PAGE_SIZE), page: String(page), isValid: String(isValid) },
  });
  return data;
}

/** The paged-list rule: the next page while the last one says more follow. */
export function nextRewardsPage(last: RewardsPage | undefined, pages: unknown[]) {
  return last?.pagination?.has_next_page ? pages.length + 1 : undefined;
}

/** Turns a points reward into points. */
export async function claimReward(rewardId: string): Promise<void> {
  await HttpLibs.defaultClient.post('/reward/claim', { rewardId });
}

/** Records the e-wallet number a cash reward is paid to. */
export async function submitReward(body: { rewardId: string; phoneNumber: string }) {
  await HttpLibs.defaultClient.post('/reward/submit', body);
}

export async function fetchRewardStore(): Promise<RewardStoreReply> {
  const { data } = await HttpLibs.defaultClient.get<RewardStoreReply>('/reward/store');
  return data;
}

export async function redeemRewardStoreItem(rewardType: ERewardType): Promise<{ value: number }> {
  const { data } = await HttpLibs.defaultClient.post<{ value: number }>('/reward/redeem', {
    rewardType,
  });
  return data;
}
