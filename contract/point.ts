/*
 * Defines zod schemas for the point total and the point claim, and derives the TypeScript types
 * from them, so the runtime check and the compile-time shape change together.
 */
import { z } from 'zod';

import { EMissionType, ESubscriptionEntitlement } from './enums';
import { ENTITLEMENT_MESSAGE, missionTypeField } from './mission';

// "/point/…" of the money service.

const STARTER = ESubscriptionEntitlement.starter;

/** GET /point/total (and its old name /point/getTotalPoints) */
export const totalPointsReply = z.object({ totalPoints: z.number() });
export type TotalPointsReply = z.infer<typeof totalPointsReply>;

/** POST /point/claim */
export const pointClaimBody = z.object({
  entitlement: z.literal(STARTER, { errorMap: () => ({ message: ENTITLEMENT_MESSAGE }) }),
  missionType: z
    .number()
    .int()
    .refine((t) => (Object.values(EMissionType) as number[]).includes(t), 'not a mission type'),
});
/**
 * To a caller `missionType` is a plain number, because the refinement checks membership only at
 * run time.
 */
export type PointClaimBody = z.input<typeof pointClaimBody>;

export const pointClaimReply = z.object({
  missionType: missionTypeField,
  point: z.number(),
  totalPoints: z.number(),
});
export type PointClaimReply = z.infer<typeof pointClaimReply>;
