/*
 * Works out how far a user has come with each mission and whether its points can be claimed.
 * MISSIONS holds the fixed rules; missionStates reads the user's check-ins, claims and
 * transactions for the current local day and week and measures them against those rules.
 * missionGroups splits the result into the daily and weekly halves of a reply. The claim route
 * stores its claims under the same periodKey that is looked up here, so a change to the key's form
 * would make stored claims look unclaimed.
 */
import { sql } from 'kysely';

import { EMissionType, ESubscriptionEntitlement } from '../../../../contract/enums';
import type { MissionRecord } from '../../../../contract/mission';
import type { Db } from '../../db/database';
import { daysOfWeek, timeLeftText } from '../shared/local-time';
import type { UserZone } from '../shared/user-zone';

// The missions and their progress. Days and weeks are the user's local ones, in the zone their
// record holds (user-zone.ts).

export const STARTER = ESubscriptionEntitlement.starter;

type Period = 'day' | 'week';

export interface MissionRule {
  type: EMissionType;
  period: Period;
  description: string;
  /**
   * Awarded whole on a claim; awardPoints throws unless it is a positive whole number.
   */
  point: number;
  target: number;
}

export const MISSIONS: MissionRule[] = [
  {
    type: EMissionType.dailyCheckIn,
    period: 'day',
    description: 'Daily check in',
    point: 10,
    target: 1,
  },
  {
    type: EMissionType.daiyAddIncomeOrExpense,
    period: 'day',
    description: 'Add 1 income or expense today',
    point: 10,
    target: 1,
  },
  {
    type: EMissionType.weeklyCheckIn,
    period: 'week',
    description: 'Claim the daily check in on 5 days this week',
    point: 50,
    target: 5,
  },
  {
    type: EMissionType.weeklyAddIncomeOrExpense,
    period: 'week',
    description: 'Add 10 incomes or expenses this week',
    point: 50,
    target: 10,
  },
];

/** The periods that hold `now` for a user, and their keys. */
export function periodsAt(now: number, zone: UserZone) {
  const day = zone.dayAt(now);
  const week = zone.weekAt(now);
  return { today: day.key, day, monday: week.key, week };
}

/**
 * The `W` keeps a week apart from its own Monday: for the week of 2024-01-01 the day key is
 * `2024-01-01` and the week key `W2024-01-01`.
 */
export const periodKey = (rule: MissionRule, p: ReturnType<typeof periodsAt>) =>
  rule.period === 'day' ? p.today : `W${p.monday}`;

/** Every mission with its progress, for one user at one moment. */
export async function missionStates(
  db: Db,
  userId: string,
  now: number,
  zone: UserZone,
): Promise<MissionRecord[]> {
  const p = periodsAt(now, zone);
  const weekDays = daysOfWeek(p.monday);
  const [checkedIn, claims, added] = await Promise.all([
    db
      .selectFrom('checkIns')
      .select('day')
      .where('userId', '=', userId)
      .where('day', '=', p.today)
      .executeTakeFirst(),
    db
      .selectFrom('missionClaims')
      .select(['missionType', 'periodKey'])
      .where('userId', '=', userId)
      .where('periodKey', 'in', [...weekDays, `W${p.monday}`])
      .execute(),
    db
      .selectFrom('transactions')
      .select([
        sql<number>`cast(count(*) as bigint)`.as('week'),
        sql<number>`cast(coalesce(sum(case when created_at >= ${p.day.start} and created_at < ${p.day.end} then 1 else 0 end), 0) as bigint)`.as(
          'today',
        ),
      ])
      .where('userId', '=', userId)
      // what a recurring rule made or a file brought in is not the user adding a transaction
      .where('recurrenceAt', 'is', null)
      .where('imported', '=', 0)
      .where('createdAt', '>=', p.week.start)
      .where('createdAt', '<', p.week.end)
      .executeTakeFirstOrThrow(),
  ]);

  const claimed = new Set(claims.map((c) => `${c.missionType}:${c.periodKey}`));
  // Claims of the daily mission are counted here, not check-ins, so a day checked in but not
  // claimed adds nothing to the weekly mission. A claim is stored once per user, mission and
  // period, so the count is one per day, at most 7.
  const checkInDays = claims.filter(
    (c) => c.missionType === EMissionType.dailyCheckIn && c.periodKey !== `W${p.monday}`,
  ).length;
  // A mission added to MISSIONS needs its count here too: without one, Math.min below gives NaN
  // and the mission never becomes claimable.
  const done: Record<number, number> = {
    [EMissionType.dailyCheckIn]: checkedIn ? 1 : 0,
    [EMissionType.daiyAddIncomeOrExpense]: Number(added.today),
    [EMissionType.weeklyCheckIn]: checkInDays,
    [EMissionType.weeklyAddIncomeOrExpense]: Number(added.week),
  };

  return MISSIONS.map((rule) => {
    // Capped for display: 13 transactions against a target of 10 show as 10 of 10.
    const completed = Math.min(done[rule.type], rule.target);
    return {
      type: rule.type,
      description: rule.description,
      point: rule.point,
      missionCount: { completedCount: completed, totalCount: rule.target },
      isClaimable: completed >= rule.target,
      isClaimed: claimed.has(`${rule.type}:${periodKey(rule, p)}`),
      isActive: true,
    };
  });
}

/** The reply of the missions path: daily and weekly groups with the time left in each. */
export async function missionGroups(db: Db, userId: string, now: number, zone: UserZone) {
  const p = periodsAt(now, zone);
  const states = await missionStates(db, userId, now, zone);
  // The lookup cannot miss, because the states were built from MISSIONS itself.
  const inGroup = (period: Period) =>
    states.filter((m) => MISSIONS.find((r) => r.type === m.type)!.period === period);
  return {
    dailyMissions: { refreshAt: timeLeftText(p.day.end - now), missions: inGroup('day') },
    weeklyMissions: { refreshAt: timeLeftText(p.week.end - now), missions: inGroup('week') },
  };
}
