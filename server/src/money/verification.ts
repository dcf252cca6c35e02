import { DEFAULT_CURRENCY } from '../../../contract/enums';
import type { TokenReply } from '../../../contract/user';
import { verifyBody } from '../../../contract/verification';
import { badRequest } from '../http/errors';
import { parseInput } from '../http/validate';
import { newId } from '../ids';
import type { PathFamily } from './context';
import { requestOffset } from './local-time';
import { normalisePhoneNumber } from './phone';
import { giveStarterCategories } from './starter-categories';

export const verificationRoutes: PathFamily = (app, ctx) => {
  // A refused code is a 400: a 401 would make the app try to refresh a session it does not have.
  app.post(
    '/verification/verify',
    { config: { public: true } },
    async (request): Promise<TokenReply> => {
      const body = parseInput(verifyBody, request.body);
      // A new account's days are those of the zone its first request names.
      const timeZoneOffset = requestOffset(request);
      const phoneNumber = normalisePhoneNumber(body.phoneNumber);
      if (!phoneNumber) throw badRequest('Invalid phoneNumber');
      await ctx.codes.consume(phoneNumber, body.oneTimePasswordType, body.oneTimePassword);

      // First sign-in creates the account, with its starter categories, in one step.
      const now = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        const id = newId(now);
        const created = await trx
          .insertInto('users')
          .values({
            id,
            phoneNumber,
            displayName: `User ${phoneNumber.slice(-4)}`,
            profileImage: '',
            currency: DEFAULT_CURRENCY,
            sharedUserId: null,
            timeZoneOffset,
            createdAt: now,
            updatedAt: now,
          })
          .onConflict((oc) => oc.column('phoneNumber').doNothing())
          .executeTakeFirst();
        if (Number(created.numInsertedOrUpdatedRows ?? 0) > 0) {
          await giveStarterCategories(trx, id, now);
        }
      });
      const user = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('phoneNumber', '=', phoneNumber)
        .executeTakeFirstOrThrow();
      await ctx.tokens.prune(user.id);
      return ctx.tokens.issue(user.id);
    },
  );
};
