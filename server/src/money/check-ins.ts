import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';

import type { MoneyContext } from './context';
import { dayKey, requestOffset } from './local-time';

const MAX_REMEMBERED = 10_000;

/**
 * onRequest hook: the first signed-in request of a user's local day is that day's check-in.
 * The last day written per user is remembered, so later requests of the day cost no write.
 */
export function recordCheckIns(ctx: MoneyContext) {
  const written = new Map<string, string>();
  return async (request: FastifyRequest) => {
    if (request.routeOptions.config?.public || !request.userId) return;
    const now = ctx.now();
    const day = dayKey(now, requestOffset(request));
    const userId = request.userId;
    if (written.get(userId) === day) return;
    // Through a select of the user, so a token of a removed account writes nothing.
    await ctx.db
      .insertInto('checkIns')
      .columns(['userId', 'day', 'checkedInAt'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select([
            'id',
            sql<string>`cast(${day} as text)`.as('day'),
            sql<number>`cast(${now} as bigint)`.as('checkedInAt'),
          ])
          .where('id', '=', userId),
      )
      .onConflict((oc) => oc.columns(['userId', 'day']).doNothing())
      .execute();
    if (written.size >= MAX_REMEMBERED) written.clear();
    written.set(userId, day);
  };
}
