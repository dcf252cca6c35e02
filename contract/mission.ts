import { z } from 'zod';

import { EMissionType, ESubscriptionEntitlement } from './enums';

// "/mission" of the money service.

const STARTER = ESubscriptionEntitlement.starter;
export const ENTITLEMENT_MESSAGE = `expected "${STARTER}"`;

/**
 * GET /mission. The app asks "/mission?entitlement" and its HTTP client appends
 * "entitlement=Starter", so the query may hold an empty value beside the real one.
 */
export const missionQuery = z.object({
  entitlement: z.unknown().transform((value, ctx) => {
    const values = [value].flat().filter((v) => v !== '' && v !== undefined);
    if (values.length === 0 || values.some((v) => v !== STARTER)) {
      ctx.addIssue({ code: 'custom', message: ENTITLEMENT_MESSAGE });
      return z.NEVER;
    }
    return STARTER;
  }),
});

export const missionTypeField = z.union([
  z.literal(EMissionType.dailyCheckIn),
  z.literal(EMissionType.weeklyCheckIn),
  z.literal(EMissionType.daiyAddIncomeOrExpense),
  z.literal(EMissionType.weeklyAddIncomeOrExpense),
]);

export const missionRecord = z.object({
  type: missionTypeField,
  description: z.string(),
  point: z.number(),
  missionCount: z.object({ completedCount: z.number(), totalCount: z.number() }),
  isClaimable: z.boolean(),
  isClaimed: z.boolean(),
  isActive: z.boolean(),
});
export type MissionRecord = z.infer<typeof missionRecord>;

const missionGroup = z.object({
  /** time left in the period, as text */
  refreshAt: z.string(),
  missions: z.array(missionRecord),
});

export const missionsReply = z.object({
  dailyMissions: missionGroup,
  weeklyMissions: missionGroup,
});
export type MissionsReply = z.infer<typeof missionsReply>;
