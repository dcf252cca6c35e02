/*
 * Reads a user's Rewards Points total and turns a completed mission into points. A claim fixes its
 * period key first, then checks the mission's state, records the claim and adds the ledger entry
 * through one transaction handle. The reply's total is summed through that handle too, so it
 * includes the new points.
 */
import {
  pointClaimBody,
  type PointClaimReply,
  type TotalPointsReply,
} from '../../../contract/point';
import { writeTransaction } from '../db/write-transaction';
import { parseInput } from '../http/validate';
import type { PathFamily } from './context';
import { MISSIONS, missionStates, periodKey, periodsAt } from './missions';
import { awardPoints, conflict, totalPoints } from './points-ledger';
import { userZone } from './user-zone';

export const pointRoutes: PathFamily = (app, ctx) => {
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
    // One instant and one zone serve both the key and the state check, so a claim at a period's
    // edge cannot mix two periods.
    const now = ctx.now();
    const zone = await userZone(ctx.db, userId);
    // Holds only while MISSIONS has an entry for every missionType the body schema accepts.
    const rule = MISSIONS.find((m) => m.type === body.missionType)!;
    const key = periodKey(rule, periodsAt(now, zone));
    return writeTransaction(ctx.db, async (trx) => {
      const state = (await missionStates(trx, userId, now, zone)).find(
        (m) => m.type === rule.type,
      )!;
      if (state.isClaimed) throw conflict('This mission has already been claimed for this period');
      if (!state.isClaimable) throw conflict('This mission is not completed yet');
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
      // A duplicate key inserts nothing and raises no error, so this count is what stops the claim
      // before points are added.
      if (claimed.numInsertedOrUpdatedRows !== 1n) {
        throw conflict('This mission has already been claimed for this period');
      }
      // The refId carries type and period, so the ledger's own conflict check also refuses a
      // repeated award.
      await awardPoints(trx, {
        userId,
        points: rule.point,
        reason: 'mission',
        refId: `${rule.type}:${key}`,
        now,
      });
      return {
        missionType: rule.type,
        point: rule.point,
        totalPoints: await totalPoints(trx, userId),
      };
    });
  });
};
