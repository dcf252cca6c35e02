import { EVerificationOneTimePasswordType } from '../../../contract/enums';
import {
  logoutBody,
  requestOtpBody,
  userUpdateBody,
  type LogoutReply,
  type RequestOtpReply,
  type TokenReply,
  type UserReply,
} from '../../../contract/user';
import { bearerToken } from '../auth/guard';
import { hostIsThisSocket } from '../http/direct-host';
import { HttpError, badRequest, unauthorized } from '../http/errors';
import { clientAddress } from '../http/rate-limit';
import { parseInput } from '../http/validate';
import { ownUploadProblem } from '../objects/public-address';
import type { PathFamily } from './context';
import { parseOffset } from './local-time';
import { loadUser } from './people';
import { normalisePhoneNumber } from './phone';
import { userZone } from './user-zone';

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
        throw badRequest('Enter the phone number in international form, such as +60123456789');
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
        request.log.error({ reason: (error as Error).message }, 'sending a sign-in code failed');
        throw new HttpError(502, 'The code could not be sent; try again shortly');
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
    const { reminder, timeZoneOffset, ...fields } = parseInput(userUpdateBody, request.body);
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
      timeZoneOffset === undefined
        ? {}
        : (await userZone(ctx.db, request.userId)).change(parseOffset(timeZoneOffset)!, now);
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
