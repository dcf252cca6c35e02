import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { sql } from 'kysely';

import type { MoneyContext } from '../shared/context';
import { fixedZone, requestOffset, requestZone } from '../shared/local-time';
import { settleUserZone, userZone } from '../shared/user-zone';

const MAX_REMEMBERED = 10_000;

/**
 * onRequest hook: the first signed-in request of a user's local day (in the zone the user record
 * holds) is that day's check-in. A user without a zone yet takes the one the request names.
 * The day written per user is remembered until it ends, so later requests of the day cost no
 * database work; a change of zone only ever starts with the next day.
 */
export function recordCheckIns(ctx: MoneyContext) {
  // Per user, when the day already checked in ends.
  const written = new Map<string, number>();
  const checkIn = async (userId: string, named: string, now: number) => {
    let zone = await userZone(ctx.db, userId);
    if (zone.unset) zone = await settleUserZone(ctx.db, userId, named);
    const { key: day, end } = zone.dayAt(now);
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
    written.set(userId, end);
  };
  // A callback hook, so the day's later requests pass without a promise.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // Only the access check sets the caller, and it passes public routes by.
    if (!request.userId) return done();
    let named: string;
    try {
      // The headers decide only a first zone, but a malformed one is still refused.
      const offset = requestOffset(request);
      named = requestZone(request) ?? fixedZone(offset);
    } catch (error) {
      return done(error as Error);
    }
    const now = ctx.now();
    if (now < (written.get(request.userId) ?? 0)) return done();
    checkIn(request.userId, named, now).then(() => done(), done);
  };
}
