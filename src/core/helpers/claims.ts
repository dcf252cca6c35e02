import type { Mission, Reward } from '../types';

export function isAbleClaim(
  mission: Pick<Mission, 'isClaimable' | 'isClaimed' | 'isActive'>,
): boolean {
  return Boolean(mission.isClaimable) && !mission.isClaimed && Boolean(mission.isActive);
}

/** Redeemed, or expired: a reward stops being valid at the very millisecond of `expiryAt`. */
export function isInvalidReward(reward: Pick<Reward, 'isRedeemed' | 'expiryAt'>): boolean {
  if (reward.isRedeemed) return true;
  return Date.now() >= new Date(reward.expiryAt).getTime();
}
