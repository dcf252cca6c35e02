import { EVerificationOneTimePasswordType } from '../../../contract/enums';
import {
  requestOtpBody,
  userUpdateBody,
  type RequestOtpReply,
  type TokenReply,
  type UserReply,
} from '../../../contract/user';
import { bearerToken } from '../auth/guard';
import { hostIsThisSocket } from '../http/direct-host';
import { HttpError, badRequest, unauthorized } from '../http/errors';
import { parseInput } from '../http/validate';
import type { PathFamily } from './context';
import { isOwnObjectAddress } from '../objects/public-address';
import { loadUser } from './people';
import { normalisePhoneNumber } from './phone';

export const LOGIN_PURPOSE = EVerificationOneTimePasswordType.Login;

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

  app.get('/user/detail', async (request): Promise<UserReply> => loadUser(ctx.db, request.userId));

  app.post('/user/update', async (request): Promise<UserReply> => {
    const body = parseInput(userUpdateBody, request.body);
    if (body.profileImage !== undefined) {
      // The request's own origin counts only when its Host header is not made up.
      const origin = hostIsThisSocket(request) ? `${request.protocol}://${request.host}` : '';
      if (!isOwnObjectAddress(body.profileImage, ctx.settings, origin)) {
        throw badRequest('Invalid profileImage: upload the picture to this service first');
      }
    }
    await ctx.db
      .updateTable('users')
      .set({ ...body, updatedAt: ctx.now() })
      .where('id', '=', request.userId)
      .execute();
    // Also the 401 for a token whose user is gone.
    return loadUser(ctx.db, request.userId);
  });
};
