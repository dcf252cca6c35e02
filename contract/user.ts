import { z } from 'zod';

import { EVerificationOneTimePasswordType, LIMITS } from './enums';
import { currencyField } from './fields';

// "/user/…" of the money service.

/** An offset from UTC as ±HH:MM (or ±HHMM) that some place on earth uses, -12:00 to +14:00. */
export function isZoneOffset(text: string): boolean {
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(text.trim());
  if (!match || Number(match[3]) >= 60) return false;
  const minutes = (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
  return minutes >= -12 * 60 && minutes <= 14 * 60;
}

/** POST /user/request-otp */
export const requestOtpBody = z.object({ phoneNumber: z.string().max(40) });
export type RequestOtpBody = z.input<typeof requestOtpBody>;
export const requestOtpReply = z.object({
  verificationOneTimePasswordType: z.literal(EVerificationOneTimePasswordType.Login),
});
export type RequestOtpReply = z.infer<typeof requestOtpReply>;

/** The reply of a verified code and of "/user/refresh-access-token". */
export const tokenReply = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  accessTokenExpiresAt: z.string(),
  refreshTokenExpiresAt: z.string(),
});
export type TokenReply = z.infer<typeof tokenReply>;

export const sharedUser = z.object({
  _id: z.string(),
  displayName: z.string(),
  profileImage: z.string(),
});
export type SharedUser = z.infer<typeof sharedUser>;

/** GET /user/detail, and the reply of every change of the user or the pairing. */
export const userReply = z.object({
  _id: z.string(),
  displayName: z.string(),
  /** a picture's address, or '' for none */
  profileImage: z.string(),
  currency: z.string(),
  /** the partner, while both name each other */
  sharedUserId: z.string().nullable(),
  sharedUserInfo: sharedUser.optional(),
  /** the zone in force, "+08:00" */
  timeZoneOffset: z.string(),
  /** a change of zone asked for and not yet in force, and when it will be */
  nextTimeZoneOffset: z.string().optional(),
  timeZoneChangesAt: z.string().optional(),
});
export type UserReply = z.infer<typeof userReply>;

/** POST /user/update: exactly one field at a time. */
export const userUpdateBody = z
  .object({
    displayName: z
      .string()
      .refine(
        (v) => [...v].length <= LIMITS.displayNameMax,
        `at most ${LIMITS.displayNameMax} characters`,
      )
      .optional(),
    profileImage: z.string().min(1).max(2048).optional(),
    currency: currencyField.optional(),
    /** "-05:00"; takes effect once the current local day is over */
    timeZoneOffset: z
      .string()
      .refine(isZoneOffset, 'expected an offset from -12:00 to +14:00')
      .optional(),
  })
  .refine((b) => Object.values(b).filter((v) => v !== undefined).length === 1, {
    message: 'send exactly one of displayName, profileImage, currency or timeZoneOffset',
  });
export type UserUpdateBody = z.input<typeof userUpdateBody>;

/** POST /user/remove-shared-user; the reply is the user. */
export const removeSharedUserBody = z.object({ sharedUserId: z.string().min(1).max(100) });
export type RemoveSharedUserBody = z.input<typeof removeSharedUserBody>;
