import { createHmac, randomInt } from 'node:crypto';

import {
  DEFAULT_CURRENCY,
  ERefusal,
  EVerificationOneTimePasswordType,
} from '../../../../contract/enums';
import {
  logoutBody,
  requestOtpBody,
  userUpdateBody,
  type LogoutReply,
  type RequestOtpReply,
  type TokenReply,
  type UserReply,
  removeSharedUserBody,
} from '../../../../contract/user';
import {
  verifyBody,
  verifyShareIdBody,
  type ShareIdReply,
} from '../../../../contract/verification';
import { bearerToken } from '../../auth/guard';
import type { Db } from '../../db/database';
import { lockedUsers, writeTransaction } from '../../db/write-transaction';
import { hostIsThisSocket } from '../../http/direct-host';
import { badRequest, HttpError, refusal, tooManyRequests, unauthorized } from '../../http/errors';
import { clientAddress } from '../../http/rate-limit';
import { parseInput } from '../../http/validate';
import { newId } from '../../ids';
import { ownUploadProblem } from '../../objects/public-address';
import { giveStarterCategories } from '../lists';
import { loadUser } from '../shared/access';
import type { PathFamily } from '../shared/context';
import {
  canonicalZone,
  parseOffset,
  requestOffset,
  requestZone,
  toIso,
  zoneOffsetAt,
} from '../shared/local-time';
import { userZone } from '../shared/user-zone';
import { normalisePhoneNumber } from './phone';

export const LOGIN_PURPOSE = EVerificationOneTimePasswordType.Login;
const HOUR_MS = 60 * 60_000;

export const userRoutes: PathFamily = (app, ctx) => {
  app.post(
    '/user/request-otp',
    { config: { public: true } },
    async (request): Promise<RequestOtpReply> => {
      const body = parseInput(requestOtpBody, request.body);
      const phoneNumber = normalisePhoneNumber(body.phoneNumber);
      if (!phoneNumber) {
        throw refusal(
          400,
          ERefusal.PhoneInvalid,
          'Enter the phone number in international form, such as +60123456789',
        );
      }
      // Per address, then in all, before the number's own limits: one address cannot spend the
      // whole hour's codes, and nothing is sent over either limit.
      await ctx.limits.take(
        { name: 'sms-per-address', limit: ctx.settings.smsPerAddressPerHour, windowMs: HOUR_MS },
        clientAddress(request),
        'Too many codes were asked from this address; try again later',
      );
      await ctx.limits.take(
        { name: 'sms-all', limit: ctx.settings.smsPerHour, windowMs: HOUR_MS },
        'all',
        'Too many codes are being asked right now; try again later',
      );
      const code = await ctx.codes.issue(phoneNumber, LOGIN_PURPOSE);
      try {
        await ctx.sms.send({ phoneNumber, code, sentAt: new Date(ctx.now()).toISOString() });
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'sending a sign-in code failed');
        throw refusal(502, ERefusal.CodeNotSent, 'The code could not be sent; try again shortly');
      }
      return { verificationOneTimePasswordType: LOGIN_PURPOSE };
    },
  );

  app.post(
    '/user/refresh-access-token',
    { config: { public: true } },
    async (request): Promise<TokenReply> => {
      const token = bearerToken(request);
      if (!token) throw unauthorized('The refresh token is missing');
      return ctx.tokens.refresh(token);
    },
  );

  // Public like the refresh: holding the refresh token is what proves the session, so a device
  // whose access token has run out can still end it.
  app.post('/user/logout', { config: { public: true } }, async (request): Promise<LogoutReply> => {
    const body = parseInput(logoutBody, request.body);
    await ctx.tokens.revokeFamily(body.refreshToken);
    return { loggedOut: true };
  });

  app.get('/user/detail', async (request): Promise<UserReply> =>
    loadUser(ctx.db, request.userId, ctx.now()),
  );

  app.post('/user/update', async (request): Promise<UserReply> => {
    const { reminder, timeZoneOffset, timeZone, ...fields } = parseInput(
      userUpdateBody,
      request.body,
    );
    const namedZone = timeZone === undefined ? undefined : canonicalZone(timeZone);
    if (timeZone !== undefined && namedZone === undefined) {
      throw badRequest('Invalid timeZone: expected a time zone name such as Europe/Berlin');
    }
    if (fields.profileImage !== undefined) {
      // The request's own origin counts only when its Host header is not made up.
      const origin = hostIsThisSocket(request) ? `${request.protocol}://${request.host}` : '';
      const problem = ownUploadProblem(fields.profileImage, request.userId, ctx.settings, origin);
      if (problem === 'elsewhere') {
        throw badRequest('Invalid profileImage: upload the picture to this service first');
      }
      if (problem === 'not-theirs') {
        throw badRequest('Invalid profileImage: use a picture you uploaded yourself');
      }
    }
    const now = ctx.now();
    // A new zone waits for the end of the current local day.
    const zone =
      namedZone !== undefined
        ? (await userZone(ctx.db, request.userId)).change(namedZone, now)
        : timeZoneOffset !== undefined
          ? (await userZone(ctx.db, request.userId)).changeToOffset(
              parseOffset(timeZoneOffset)!,
              now,
            )
          : {};
    await ctx.db
      .updateTable('users')
      .set({
        ...fields,
        ...zone,
        ...(reminder && { reminderEnabled: reminder.enabled ? 1 : 0, reminderTime: reminder.time }),
        updatedAt: now,
      })
      .where('id', '=', request.userId)
      .execute();
    // Also the 401 for a token whose user is gone.
    return loadUser(ctx.db, request.userId, now);
  });
};

export const verificationRoutes: PathFamily = (app, ctx) => {
  // A refused code is a 400: a 401 would make the app try to refresh a session it does not have.
  app.post(
    '/verification/verify',
    { config: { public: true } },
    async (request): Promise<TokenReply> => {
      const body = parseInput(verifyBody, request.body);
      // A new account's days are those of the zone its first request names.
      const offset = requestOffset(request);
      const named = requestZone(request);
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
            timeZoneOffset: named === undefined ? offset : zoneOffsetAt(ctx.now(), named),
            timeZone: named ?? null,
            language: body.language ?? null,
            createdAt: now,
            updatedAt: now,
          })
          .onConflict((oc) => oc.column('phoneNumber').doNothing())
          .executeTakeFirst();
        if (Number(created.numInsertedOrUpdatedRows ?? 0) > 0) {
          await giveStarterCategories(trx, id, now, body.language);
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

// Pairing two users through a SHARE ID: one user shows the six digits the service issued to
// them, the other enters them. A user has at most one partner; while paired each may read the
// other's records (shared/access.ts), and unpairing ends that for both at once.

export const SHARE_ID_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_SHARE_ID_TRIES = 5;
export const SHARE_ID_TRY_WINDOW_MS = 10 * 60_000;
const ISSUE_ATTEMPTS = 8;

function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}

/** Whether a user row names a partner who names them back (a one-sided link counts for none). */
async function partnerOf(
  trx: Db,
  user: { id: string; sharedUserId: string | null },
): Promise<string | null> {
  if (!user.sharedUserId) return null;
  const other = await trx
    .selectFrom('users')
    .select('sharedUserId')
    .where('id', '=', user.sharedUserId)
    .executeTakeFirst();
  return other?.sharedUserId === user.id ? user.sharedUserId : null;
}

export const sharingRoutes: PathFamily = (app, ctx) => {
  // Keyed, so a copy of the database does not give the live SHARE IDs away by trying all
  // million of them.
  const hash = (code: string) =>
    createHmac('sha256', ctx.hashKey).update(`share-id\n${code}`).digest('hex');

  // A new SHARE ID replaces the caller's old one. Two users never hold the same live digits:
  // a clash with a live one draws again, a clash with an expired one clears that one.
  app.get('/verification/generate-share-id', async (request): Promise<ShareIdReply> => {
    const userId = request.userId;
    const viewer = await loadUser(ctx.db, userId);
    if (viewer.sharedUserId) {
      throw refusal(
        409,
        ERefusal.AlreadyPaired,
        'You already have a partner: remove them before connecting someone else',
      );
    }
    const now = ctx.now();
    for (let attempt = 0; attempt < ISSUE_ATTEMPTS; attempt++) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = hash(code);
      try {
        const issued = await writeTransaction(ctx.db, async (trx) => {
          await trx.deleteFrom('shareIds').where('userId', '=', userId).execute();
          await trx
            .deleteFrom('shareIds')
            .where('codeHash', '=', codeHash)
            .where('expiresAt', '<=', now)
            .execute();
          const inserted = await trx
            .insertInto('shareIds')
            .values({ userId, codeHash, expiresAt: now + SHARE_ID_LIFETIME_MS, createdAt: now })
            .onConflict((oc) => oc.column('codeHash').doNothing())
            .executeTakeFirst();
          return inserted.numInsertedOrUpdatedRows === 1n;
        });
        if (issued) {
          return { oneTimePassword: code, expiryAt: toIso(now + SHARE_ID_LIFETIME_MS) };
        }
      } catch (error) {
        // A parallel request of the same user inserted first: draw again.
        if (!isUniqueViolation(error)) throw error;
      }
    }
    throw refusal(
      503,
      ERefusal.ShareIdUnavailable,
      'No SHARE ID could be issued just now; try again',
    );
  });

  app.post('/verification/verify-share-id', async (request): Promise<UserReply> => {
    const body = parseInput(verifyShareIdBody, request.body);
    const userId = request.userId;
    const now = ctx.now();
    const viewer = await loadUser(ctx.db, userId);
    if (viewer.sharedUserId) {
      throw refusal(
        409,
        ERefusal.AlreadyPaired,
        'You already have a partner: remove them before connecting someone else',
      );
    }

    // The try is counted before the digits are compared, under a lock of the caller's row, so
    // parallel guesses cannot slip past the limit; a try that finds a live SHARE ID is taken
    // back afterwards.
    const windowStart = now - SHARE_ID_TRY_WINDOW_MS;
    const tryId = newId(now);
    await writeTransaction(ctx.db, async (trx) => {
      await lockedUsers(trx, [userId]);
      await trx
        .deleteFrom('shareIdTries')
        .where('userId', '=', userId)
        .where('triedAt', '<=', windowStart)
        .execute();
      const recent = await trx
        .selectFrom('shareIdTries')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('triedAt').as('first')])
        .where('userId', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= MAX_WRONG_SHARE_ID_TRIES) {
        const wait = (Number(recent.first) + SHARE_ID_TRY_WINDOW_MS - now) / 1000;
        throw tooManyRequests(
          `Too many wrong SHARE IDs; try again in ${Math.ceil(wait / 60)} minute(s)`,
          wait,
        );
      }
      await trx.insertInto('shareIdTries').values({ id: tryId, userId, triedAt: now }).execute();
    });
    const takeBack = () => ctx.db.deleteFrom('shareIdTries').where('id', '=', tryId).execute();

    const codeHash = hash(body.oneTimePassword);
    const found = await ctx.db
      .selectFrom('shareIds')
      .select(['userId', 'expiresAt'])
      .where('codeHash', '=', codeHash)
      .executeTakeFirst();
    if (!found) throw refusal(400, ERefusal.ShareIdInvalid, 'This SHARE ID is not valid');
    if (found.expiresAt <= now) {
      throw refusal(
        400,
        ERefusal.ShareIdExpired,
        'This SHARE ID has expired: ask your partner for a new one',
      );
    }
    await takeBack();
    const ownerId = found.userId;
    if (ownerId === userId)
      throw refusal(400, ERefusal.ShareIdOwn, 'This is your own SHARE ID: give it to your partner');

    await writeTransaction(ctx.db, async (trx) => {
      const rows = await lockedUsers(trx, [userId, ownerId]);
      const me = rows.find((r) => r.id === userId);
      const owner = rows.find((r) => r.id === ownerId);
      if (!me || !owner) throw refusal(400, ERefusal.ShareIdInvalid, 'This SHARE ID is not valid');
      if (await partnerOf(trx, me)) {
        throw refusal(409, ERefusal.AlreadyPaired, 'You already have a partner');
      }
      if (await partnerOf(trx, owner)) {
        throw refusal(
          409,
          ERefusal.PartnerPaired,
          'The owner of this SHARE ID already has a partner',
        );
      }
      const spent = await trx
        .deleteFrom('shareIds')
        .where('userId', '=', ownerId)
        .where('codeHash', '=', codeHash)
        .where('expiresAt', '>', now)
        .executeTakeFirst();
      if (spent.numDeletedRows !== 1n)
        throw refusal(400, ERefusal.ShareIdUsed, 'This SHARE ID has already been used');
      // Neither can hand out a SHARE ID while paired.
      await trx.deleteFrom('shareIds').where('userId', '=', userId).execute();
      for (const [id, partner] of [
        [userId, ownerId],
        [ownerId, userId],
      ]) {
        await trx
          .updateTable('users')
          .set({ sharedUserId: partner, updatedAt: now })
          .where('id', '=', id)
          .execute();
      }
    });
    return loadUser(ctx.db, userId, ctx.now());
  });

  // Unpairs both sides in one transaction: from then on neither reads the other's records.
  app.post('/user/remove-shared-user', async (request): Promise<UserReply> => {
    const body = parseInput(removeSharedUserBody, request.body);
    const userId = request.userId;
    const now = ctx.now();
    await writeTransaction(ctx.db, async (trx) => {
      const rows = await lockedUsers(trx, [userId, body.sharedUserId]);
      const me = rows.find((r) => r.id === userId);
      if (!me) throw new HttpError(401, 'This account no longer exists');
      const partner = await partnerOf(trx, me);
      if (!partner) throw refusal(409, ERefusal.NoPartner, 'You have no partner to remove');
      if (partner !== body.sharedUserId)
        throw refusal(403, ERefusal.NotYourPartner, 'You can only remove your own partner');
      await trx
        .updateTable('users')
        .set({ sharedUserId: null, updatedAt: now })
        .where('id', 'in', [userId, partner])
        .execute();
    });
    return loadUser(ctx.db, userId, ctx.now());
  });
};
