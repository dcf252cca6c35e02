import { randomInt } from 'node:crypto';
import { sql } from 'kysely';

import { EMissionType, ERewardType } from '../../../../contract/enums';
import type { Db } from '../../db/database';
import { writeTransaction } from '../../db/write-transaction';
import { newId } from '../../ids';
import { WEEK_MS, dayKey, daysOfWeek, mondayOf } from '../shared/local-time';
import {
  DRAW_CHECK_IN_DAYS,
  DRAW_CONSOLATION_POINTS,
  DRAW_WINNER_CASH_MINOR,
  REWARD_LIFETIME_MS,
} from './reward-rules';

// The weekly draw among the users who claimed the daily check-in on enough days of a week:
// one of them, drawn from a secure random source, wins e-wallet cash, the others get points.
// A week is drawn once: its row in weekly_draws is taken first, in the same transaction as
// the rewards, so running the draw again (or twice at once) gives nothing more.

const HOUR_MS = 60 * 60_000;
// Days are local: the last zone to finish a Sunday is UTC-12, twelve hours after UTC.
const LAST_ZONE_LAG_MS = 12 * HOUR_MS;

export interface DrawResult {
  weekKey: string;
  alreadyDrawn: boolean;
  participants: number;
  winnerUserId: string | null;
}

const mondayMs = (monday: string) => Date.parse(`${monday}T00:00:00.000Z`);

/** Whether no one anywhere can still check in on a day of the week starting `monday`. */
export const weekIsOver = (monday: string, now: number) =>
  now >= mondayMs(monday) + WEEK_MS + LAST_ZONE_LAG_MS;

/** The latest week that is over everywhere. */
export function pastWeek(now: number): string {
  const open = mondayOf(dayKey(now - LAST_ZONE_LAG_MS, 0));
  return dayKey(mondayMs(open) - WEEK_MS, 0);
}

export function isMonday(text: string): boolean {
  return (
    /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(mondayMs(text)) && mondayOf(text) === text
  );
}

/** Rows per insert: well under both engines' limits on bound values. */
const ROWS_PER_INSERT = 500;

export async function runWeeklyDraw(
  db: Db,
  options: { now: number; week?: string; pick?: (count: number) => number },
): Promise<DrawResult> {
  const { now } = options;
  const weekKey = options.week ?? pastWeek(now);
  if (!isMonday(weekKey)) throw new Error(`${weekKey} is not the Monday of a week`);
  if (!weekIsOver(weekKey, now)) {
    const at = new Date(mondayMs(weekKey) + WEEK_MS + LAST_ZONE_LAG_MS).toISOString();
    throw new Error(`The week of ${weekKey} can be drawn from ${at}, when it is over everywhere`);
  }
  const pick = options.pick ?? ((count: number) => randomInt(count));

  return writeTransaction(db, async (trx) => {
    const taken = await trx
      .insertInto('weeklyDraws')
      .values({ weekKey, drawnAt: now, participants: 0, winnerUserId: null })
      .onConflict((oc) => oc.column('weekKey').doNothing())
      .executeTakeFirst();
    if (taken.numInsertedOrUpdatedRows !== 1n) {
      const done = await trx
        .selectFrom('weeklyDraws')
        .selectAll()
        .where('weekKey', '=', weekKey)
        .executeTakeFirstOrThrow();
      return {
        weekKey,
        alreadyDrawn: true,
        participants: done.participants,
        winnerUserId: done.winnerUserId,
      };
    }

    const entrants = await trx
      .selectFrom('missionClaims')
      .select('userId')
      .where('missionType', '=', EMissionType.dailyCheckIn)
      .where('periodKey', 'in', daysOfWeek(weekKey))
      .groupBy('userId')
      .having(sql`count(*)`, '>=', DRAW_CHECK_IN_DAYS)
      .orderBy('userId')
      .execute();
    const winnerIndex = entrants.length > 0 ? pick(entrants.length) : -1;
    // Every entrant's reward and entry in a few statements, not two per entrant.
    const rewards = entrants.map(({ userId }, index) => {
      const won = index === winnerIndex;
      return {
        id: newId(now),
        userId,
        type: won
          ? ERewardType.weekly_winner_touch_and_go
          : ERewardType.weekly_winner_touch_and_go_reward_point,
        value: won ? DRAW_WINNER_CASH_MINOR : DRAW_CONSOLATION_POINTS,
        phoneNumber: null,
        submittedAt: null,
        redeemedAt: null,
        expiresAt: now + REWARD_LIFETIME_MS,
        source: 'draw',
        createdAt: now,
        updatedAt: now,
      };
    });
    for (let i = 0; i < rewards.length; i += ROWS_PER_INSERT) {
      const chunk = rewards.slice(i, i + ROWS_PER_INSERT);
      await trx.insertInto('rewards').values(chunk).execute();
      await trx
        .insertInto('weeklyDrawEntries')
        .values(chunk.map((r) => ({ weekKey, userId: r.userId, rewardId: r.id })))
        .execute();
    }
    const winnerUserId = winnerIndex >= 0 ? entrants[winnerIndex].userId : null;
    await trx
      .updateTable('weeklyDraws')
      .set({ participants: entrants.length, winnerUserId })
      .where('weekKey', '=', weekKey)
      .execute();
    return { weekKey, alreadyDrawn: false, participants: entrants.length, winnerUserId };
  });
}
