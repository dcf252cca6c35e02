import { randomInt } from 'node:crypto';

import { ERewardType } from '../../../../contract/enums';
import { DAY_MS, MALAYSIA_OFFSET_MINUTES, dayKey, weekStart } from '../shared/local-time';

// What rewards are worth and how long they last; the README tells the same rules.

/** Cash rewards carry RM in minor units; points rewards carry whole points. */
export const isCashReward = (type: number) =>
  type === ERewardType.weekly_winner_touch_and_go ||
  type === ERewardType.reward_store_item_touch_and_go_ewallet;

export const REWARD_LIFETIME_MS = 30 * DAY_MS;

/** The weekly draw: one winner gets cash, everyone else who took part gets points. */
export const DRAW_WINNER_CASH_MINOR = 50_00;
export const DRAW_CONSOLATION_POINTS = 20;
/** Claimed daily check-ins on this many days of a week enter its draw. */
export const DRAW_CHECK_IN_DAYS = 5;

export interface StoreItem {
  type: ERewardType;
  name: string;
  description: string;
  price: number;
  weeklyStock: number;
}

export function storeItems(cash: { min: number; max: number }): StoreItem[] {
  return [
    {
      type: ERewardType.reward_store_item_touch_and_go_ewallet,
      name: "Touch 'n Go eWallet Cash",
      description: `Randomised cash from RM ${cash.min} to RM ${cash.max}`,
      price: 500,
      weeklyStock: 100,
    },
  ];
}

/** A store purchase's cash: whole ringgit from the configured range, from a secure source. */
export const drawStoreCashMinor = (cash: { min: number; max: number }) =>
  randomInt(cash.min, cash.max + 1) * 100;

// The store is one shop for everyone, so its week (and stock) runs in Malaysia time.
export const storeWeekStart = (now: number) => weekStart(now, MALAYSIA_OFFSET_MINUTES);
export const storeWeekKey = (now: number) => dayKey(storeWeekStart(now), MALAYSIA_OFFSET_MINUTES);
