import { missionQuery, type MissionsReply } from '../../../contract/mission';
import { parseInput } from '../http/validate';
import type { PathFamily } from './context';
import { recordCheckIns } from './check-ins';
import { requestOffset } from './local-time';
import { missionGroups } from './missions';

export const missionRoutes: PathFamily = (app, ctx) => {
  app.addHook('onRequest', recordCheckIns(ctx));

  app.get('/mission', async (request): Promise<MissionsReply> => {
    parseInput(missionQuery, request.query);
    return missionGroups(ctx.db, request.userId, ctx.now(), requestOffset(request));
  });
};
