import { badRequest } from '../http/errors';
import type { PathFamily } from './context';
import { recordCheckIns } from './check-ins';
import { STARTER, missionGroups } from './missions';
import { userZone } from './user-zone';

/**
 * The entitlement of a missions call. The app asks "/mission?entitlement" and its HTTP client
 * appends "entitlement=Starter", so the query holds an empty value beside the real one.
 */
export function checkEntitlement(value: unknown): string {
  const values = [value].flat().filter((v) => v !== '' && v !== undefined);
  if (values.length === 0 || values.some((v) => v !== STARTER)) {
    throw badRequest(`Invalid entitlement: expected "${STARTER}"`);
  }
  return STARTER;
}

export const missionRoutes: PathFamily = (app, ctx) => {
  app.addHook('onRequest', recordCheckIns(ctx));

  app.get('/mission', async (request) => {
    checkEntitlement((request.query as Record<string, unknown> | undefined)?.entitlement);
    const zone = await userZone(ctx.db, request.userId);
    return missionGroups(ctx.db, request.userId, ctx.now(), zone);
  });
};
