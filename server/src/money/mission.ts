/*
 * Serves the user's mission progress; the check-in hook writes before the handler reads, so the
 * day's first request sees its own check-in.
 */
import { missionQuery, type MissionsReply } from '../../../contract/mission';
import { parseInput } from '../http/validate';
import type { PathFamily } from './context';
import { recordCheckIns } from './check-ins';
import { missionGroups } from './missions';
import { userZone } from './user-zone';

export const missionRoutes: PathFamily = (app, ctx) => {
  // The scope is shared, so other families' routes check in too.
  app.addHook('onRequest', recordCheckIns(ctx));

  app.get('/mission', async (request): Promise<MissionsReply> => {
    parseInput(missionQuery, request.query);
    const zone = await userZone(ctx.db, request.userId);
    return missionGroups(ctx.db, request.userId, ctx.now(), zone);
  });
};
