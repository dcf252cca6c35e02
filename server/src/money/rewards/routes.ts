/*
 * Serves the HTTP paths for missions, points, rewards and the reward store, and runs the weekly
 * draw on a schedule. Handlers parse their input, take the time once from ctx.now() and use that
 * one value throughout. Those that write do so inside writeTransaction, first checking the state
 * to give a precise refusal, then repeating the decisive condition in the write itself so that
 * parallel requests cannot both succeed. Points move only through awardPoints and spendPoints, and
 * a reward's redeemedAt marks it as used up, whether it was claimed or paid.
 */
import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';

import { ERefusal, ERewardType } from '../../../../contract/enums';
import { missionQuery, type MissionsReply } from '../../../../contract/mission';
import {
  pointClaimBody,
  type PointClaimReply,
  type TotalPointsReply,
} from '../../../../contract/point';
import {
  rewardClaimBody,
  rewardListQuery,
  rewardRedeemBody,
  rewardSubmitBody,
  type RewardClaimReply,
  type RewardListReply,
  type RewardRecord,
  type RewardRedeemReply,
  type RewardStoreReply,
} from '../../../../contract/reward';
import type { Db } from '../../db/database';
import type { RewardsTable } from '../../db/schema';
import { writeTransaction } from '../../db/write-transaction';
import { badRequest, notFound, refusal } from '../../http/errors';
import { parseInput } from '../../http/validate';
import { newId } from '../../ids';
import { normalisePhoneNumber } from '../people';
import { fromMinor } from '../shared/amounts';
import type { PathFamily } from '../shared/context';
import { timeLeftText, toIso, WEEK_MS } from '../shared/local-time';
import { userZone } from '../shared/user-zone';
import { recordCheckIns } from './check-ins';
import { missionGroups, MISSIONS, missionStates, periodKey, periodsAt } from './missions';
import { awardPoints, totalPoints, spendPoints } from './points-ledger';
import {
  REWARD_LIFETIME_MS,
  drawStoreCashMinor,
  isCashReward,
  storeItems,
  storeWeekKey,
  storeWeekStart,
} from './reward-rules';
import { runWeeklyDraw } from './weekly-draw';

// Missions. Their check-in hook runs before every money path, so a user's first signed-in
// request of a local day checks that day in.
export const missionRoutes: PathFamily = (app, ctx) => {
  app.addHook('onRequest', recordCheckIns(ctx));

  app.get('/mission', async (request): Promise<MissionsReply> => {
    parseInput(missionQuery, request.query);
    const zone = await userZone(ctx.db, request.userId);
    return missionGroups(ctx.db, request.userId, ctx.now(), zone);
  });
};

export const pointRoutes: PathFamily = (app, ctx) => {
  // The total is summed from the ledger entries, so a user without any gets 0. Both paths below
  // share this handler.
  const total = async (request: { userId: string }): Promise<TotalPointsReply> => ({
    totalPoints: await totalPoints(ctx.db, request.userId),
  });
  app.get('/point/total', total);
  app.get('/point/getTotalPoints', total);

  // Awards a finished mission's points once per period; the claim's key makes a second one
  // (also a concurrent one) a 409.
  app.post('/point/claim', async (request): Promise<PointClaimReply> => {
    const body = parseInput(pointClaimBody, request.body);
    const userId = request.userId;
    const now = ctx.now();
    const zone = await userZone(ctx.db, userId);
    // Every mission type the body schema lets through must have a rule in MISSIONS, since the rule
    // is used without a check.
    const rule = MISSIONS.find((m) => m.type === body.missionType)!;
    // Built from the same `now` and zone as the mission states below, so the progress checked and
    // the period claimed stay the same even when local midnight passes during the request.
    const key = periodKey(rule, periodsAt(now, zone));
    return writeTransaction(ctx.db, async (trx) => {
      const state = (await missionStates(trx, userId, now, zone)).find(
        (m) => m.type === rule.type,
      )!;
      // Checked before isClaimable, so a repeated claim is told that it was claimed and not that
      // the mission is unfinished.
      if (state.isClaimed)
        throw refusal(
          409,
          ERefusal.MissionClaimed,
          'This mission has already been claimed for this period',
        );
      if (!state.isClaimable)
        throw refusal(409, ERefusal.MissionNotDone, 'This mission is not completed yet');
      const claimed = await trx
        .insertInto('missionClaims')
        .values({
          userId,
          missionType: rule.type,
          periodKey: key,
          points: rule.point,
          claimedAt: now,
        })
        .onConflict((oc) => oc.columns(['userId', 'missionType', 'periodKey']).doNothing())
        .executeTakeFirst();
      // No row was inserted because another request claimed the same period after the state was
      // read. Throwing here keeps the points below from being awarded a second time.
      if (claimed.numInsertedOrUpdatedRows !== 1n) {
        throw refusal(
          409,
          ERefusal.MissionClaimed,
          'This mission has already been claimed for this period',
        );
      }
      // The ledger takes one entry per user, reason and refId, so the refId must name both mission
      // and period. With the type alone, a daily mission could be paid only once ever.
      await awardPoints(trx, {
        userId,
        points: rule.point,
        reason: 'mission',
        refId: `${rule.type}:${key}`,
        now,
      });
      // Read through `trx`, so the total already includes the points just awarded.
      return {
        missionType: rule.type,
        point: rule.point,
        totalPoints: await totalPoints(trx, userId),
      };
    });
  });
};

/**
 * Turns a stored row into the reply's form. Cash is stored in minor units and sent in ringgit, so
 * a stored 5000 goes out as 50, while a points reward of 20 stays 20.
 */
export function rewardRecord(row: RewardsTable): RewardRecord {
  return {
    _id: row.id,
    type: row.type as ERewardType,
    value: isCashReward(row.type) ? fromMinor(row.value, 'MYR') : row.value,
    phoneNumber: row.phoneNumber,
    isRedeemed: row.redeemedAt !== null,
    expiryAt: toIso(row.expiresAt),
    createdAt: toIso(row.createdAt),
  };
}

/** The caller's reward, or a 404 (someone else's reward is as unknown as a missing one). */
async function ownReward(db: Db, userId: string, rewardId: string): Promise<RewardsTable> {
  // Claim and submit pass their transaction as `db`. They still repeat the redeemedAt condition in
  // their updates, as this read alone does not reserve the row.
  const row = await db
    .selectFrom('rewards')
    .selectAll()
    .where('id', '=', rewardId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('No such reward');
  return row;
}

export const rewardRoutes: PathFamily = (app, ctx) => {
  // Valid: not yet paid out or turned into points, and not expired. Newest first.
  app.get('/reward', async (request): Promise<RewardListReply> => {
    const q = parseInput(rewardListQuery, request.query);
    const now = ctx.now();
    // Without isValid neither filter applies and the list holds used and expired rewards too. One
    // row more than the limit is fetched to learn whether another page follows: page 3 with limit
    // 20 skips 40 rows and asks for 21. The order by id settles equal creation times, so that rows
    // do not swap places between pages.
    const rows = await ctx.db
      .selectFrom('rewards')
      .selectAll()
      .where('userId', '=', request.userId)
      .$if(q.isValid === 'true', (b) =>
        b.where('redeemedAt', 'is', null).where('expiresAt', '>', now),
      )
      .$if(q.isValid === 'false', (b) =>
        b.where((eb) => eb.or([eb('redeemedAt', 'is not', null), eb('expiresAt', '<=', now)])),
      )
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(q.limit + 1)
      .offset((q.page - 1) * q.limit)
      .execute();
    return {
      rewards: rows.slice(0, q.limit).map(rewardRecord),
      pagination: { page: q.page, limit: q.limit, has_next_page: rows.length > q.limit },
    };
  });

  // A points reward becomes points once, before it expires.
  app.post('/reward/claim', async (request): Promise<RewardClaimReply> => {
    const body = parseInput(rewardClaimBody, request.body);
    const userId = request.userId;
    const now = ctx.now();
    return writeTransaction(ctx.db, async (trx) => {
      const reward = await ownReward(trx, userId, body.rewardId);
      if (reward.type !== ERewardType.weekly_winner_touch_and_go_reward_point) {
        throw badRequest('Only a points reward is claimed here: submit a phone number for cash');
      }
      // Comes before the expiry check, so a reward claimed in time is still reported as claimed
      // after its expiry has passed.
      if (reward.redeemedAt !== null)
        throw refusal(409, ERefusal.RewardClaimed, 'This reward has already been claimed');
      // At the exact moment of expiresAt the reward is already expired, the same border the list
      // above uses.
      if (reward.expiresAt <= now)
        throw refusal(409, ERefusal.RewardExpired, 'This reward has expired');
      // Conditional, so a parallel claim of the same reward finds it taken.
      const claimed = await trx
        .updateTable('rewards')
        .set({ redeemedAt: now, updatedAt: now })
        .where('id', '=', reward.id)
        .where('redeemedAt', 'is', null)
        .executeTakeFirst();
      if (claimed.numUpdatedRows !== 1n)
        throw refusal(409, ERefusal.RewardClaimed, 'This reward has already been claimed');
      // Runs only after the update has taken the reward. The reward's id as refId also lets the
      // ledger refuse a second entry for it.
      await awardPoints(trx, {
        userId,
        points: reward.value,
        reason: 'reward',
        refId: reward.id,
        now,
      });
      return {
        reward: rewardRecord({ ...reward, redeemedAt: now, updatedAt: now }),
        totalPoints: await totalPoints(trx, userId),
      };
    });
  });

  // A cash reward's e-wallet number; it may be changed until the reward is paid.
  app.post('/reward/submit', async (request): Promise<RewardRecord> => {
    const body = parseInput(rewardSubmitBody, request.body);
    // The normalised form is what gets stored, and markRewardPaid compares its optional number
    // with that text exactly.
    const phoneNumber = normalisePhoneNumber(body.phoneNumber);
    if (!phoneNumber) {
      throw badRequest('Enter the phone number in international form, such as +60123456789');
    }
    const userId = request.userId;
    const now = ctx.now();
    return writeTransaction(ctx.db, async (trx) => {
      const reward = await ownReward(trx, userId, body.rewardId);
      if (!isCashReward(reward.type)) {
        throw badRequest('Only a cash reward is paid to a phone number');
      }
      if (reward.redeemedAt !== null)
        throw refusal(409, ERefusal.RewardClaimed, 'This reward has already been paid');
      if (reward.expiresAt <= now)
        throw refusal(409, ERefusal.RewardExpired, 'This reward has expired');
      // A changed number also renews submittedAt. As rewardsToPay lists by that time, oldest
      // first, the reward moves behind those submitted earlier.
      const changed = { phoneNumber, submittedAt: now, updatedAt: now };
      // Not once it is paid, also when the payout is marked at this very moment.
      const updated = await trx
        .updateTable('rewards')
        .set(changed)
        .where('id', '=', reward.id)
        .where('redeemedAt', 'is', null)
        .executeTakeFirst();
      if (updated.numUpdatedRows !== 1n)
        throw refusal(409, ERefusal.RewardClaimed, 'This reward has already been paid');
      return rewardRecord({ ...reward, ...changed });
    });
  });

  app.get('/reward/store', async (): Promise<RewardStoreReply> => {
    const now = ctx.now();
    const weekKey = storeWeekKey(now);
    const sold = await ctx.db
      .selectFrom('rewardStoreStock')
      .select(['itemType', 'sold'])
      .where('weekKey', '=', weekKey)
      .execute();
    // The store's week has a fixed offset and so a fixed length: its start plus WEEK_MS is the
    // moment the next week's stock opens.
    const refreshAt = timeLeftText(storeWeekStart(now) + WEEK_MS - now);
    // An item not yet sold this week has no stock row and counts as 0 sold. The floor at 0 covers
    // a weeklyStock lowered below what was already sold.
    return {
      rewardStoreItems: storeItems(ctx.settings.storeCashRange).map((item) => ({
        type: item.type,
        name: item.name,
        description: item.description,
        price: item.price,
        inventoryLeft: Math.max(
          0,
          item.weeklyStock - (sold.find((s) => s.itemType === item.type)?.sold ?? 0),
        ),
        refreshAt,
      })),
    };
  });

  // Stock, points, the spend and the new reward in one transaction: a purchase happens whole
  // or not at all, and two at once can neither oversell the week's stock nor overspend.
  app.post('/reward/redeem', async (request): Promise<RewardRedeemReply> => {
    const body = parseInput(rewardRedeemBody, request.body);
    const item = storeItems(ctx.settings.storeCashRange).find((i) => i.type === body.rewardType);
    if (!item) throw badRequest('Invalid rewardType: the store has no such item');
    const userId = request.userId;
    const now = ctx.now();
    const weekKey = storeWeekKey(now);
    return writeTransaction(ctx.db, async (trx) => {
      // The week's first purchase inserts a row with sold 1; later ones add 1 while sold is below
      // the stock. With a stock of 100, a count of 99 becomes 100, and the next purchase updates
      // nothing, returns no row and is refused. The insert itself does not compare with the stock,
      // hence the separate test that weeklyStock is above 0.
      const taken =
        item.weeklyStock > 0 &&
        (await trx
          .insertInto('rewardStoreStock')
          .values({ itemType: item.type, weekKey, sold: 1 })
          .onConflict((oc) =>
            oc
              .columns(['itemType', 'weekKey'])
              .doUpdateSet((eb) => ({ sold: eb('rewardStoreStock.sold', '+', 1) }))
              .where('rewardStoreStock.sold', '<', item.weeklyStock),
          )
          .returning('sold')
          .executeTakeFirst());
      if (!taken) throw refusal(409, ERefusal.ItemSoldOut, 'This item is sold out for this week');

      // Built before the points are spent because the ledger entry needs the reward's id. The cash
      // is drawn once here, and both the stored row and the reply use that value.
      const reward: RewardsTable = {
        id: newId(now),
        userId,
        type: item.type,
        value: drawStoreCashMinor(ctx.settings.storeCashRange),
        phoneNumber: null,
        submittedAt: null,
        redeemedAt: null,
        expiresAt: now + REWARD_LIFETIME_MS,
        source: 'store',
        createdAt: now,
        updatedAt: now,
      };
      // Throws a 409 when the balance does not cover the price, which also undoes the stock taken
      // above.
      await spendPoints(trx, {
        userId,
        points: item.price,
        reason: 'store',
        refId: reward.id,
        now,
      });
      await trx.insertInto('rewards').values(reward).execute();
      return { ...rewardRecord(reward), totalPoints: await totalPoints(trx, userId) };
    });
  });
};

// The weekly draw run by the services themselves, at the times DRAW_SCHEDULE names. Each run
// draws the latest week that is over everywhere, so a missed run is made up by the next one.
// Every instance may run it: a week is drawn once in the database, whoever comes first.

export interface DrawScheduleOptions {
  db: Db;
  pattern: string;
  timeZone: string;
  /**
   * A function and not a value, because each run must choose its week by the time at which it
   * runs.
   */
  now: () => number;
  log: FastifyBaseLogger;
}

/**
 * Starts the schedule at once and returns the handle that ends it. `current` holds the latest
 * run's promise, or a resolved one before the first run, so stop() can wait for work in progress.
 */
export function scheduleWeeklyDraw({ db, pattern, timeZone, now, log }: DrawScheduleOptions) {
  let current: Promise<void> = Promise.resolve();
  const draw = async () => {
    try {
      // No week is passed, so runWeeklyDraw picks the latest one that is over everywhere. Finding
      // it already drawn is an ordinary outcome, logged only at debug level.
      const result = await runWeeklyDraw(db, { now: now() });
      if (result.alreadyDrawn) {
        log.debug({ week: result.weekKey }, 'weekly draw: the week was drawn before');
      } else {
        log.info(
          { week: result.weekKey, participants: result.participants, winner: result.winnerUserId },
          'weekly draw: drawn',
        );
      }
    } catch (error) {
      // The error is logged and not rethrown, so `current` does not reject and stop() cannot fail
      // because of a failed draw.
      log.error(
        { reason: (error as Error).message },
        'weekly draw failed; the next run tries again',
      );
    }
  };
  // protect: a run still going when the next is due is not started twice in this process.
  const job = new Cron(pattern, { timezone: timeZone, protect: true }, () => (current = draw()));
  return {
    /** No more runs; resolves when the one going (if any) has ended. */
    async stop() {
      // Stopping comes first: were the wait first, another run could start during it and outlive
      // stop().
      job.stop();
      await current;
    },
  };
}
