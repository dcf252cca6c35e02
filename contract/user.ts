import { z } from 'zod';

import { EVerificationOneTimePasswordType, LANGUAGE_TAGS, LIMITS } from './enums';
import { currencyField, timeZoneOffsetField } from './fields';

// "/user/…" of the money service.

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

/** POST /user/logout: ends the session the refresh token belongs to. */
export const logoutBody = z.object({ refreshToken: z.string().min(1).max(200) });
export type LogoutBody = z.input<typeof logoutBody>;
export const logoutReply = z.object({ loggedOut: z.literal(true) });
export type LogoutReply = z.infer<typeof logoutReply>;

export const sharedUser = z.object({
  _id: z.string(),
  displayName: z.string(),
  profileImage: z.string(),
});
export type SharedUser = z.infer<typeof sharedUser>;

/** The language the user chose: "en", "zh-Hans" or "ms". */
export const languageField = z.enum(LANGUAGE_TAGS, {
  errorMap: () => ({ message: `expected one of ${LANGUAGE_TAGS.join(', ')}` }),
});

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
  /** the daily "did you spend" notice, at a local time of the user's zone */
  reminder: z.object({ enabled: z.boolean(), time: z.string() }),
  /** the zone the user's days and weeks are counted in, "+08:00" */
  timeZoneOffset: z.string(),
  /** a change of zone asked for, in force from timeZoneChangesAt (an ISO time) */
  nextTimeZoneOffset: z.string().optional(),
  /** the zone by its rules: an IANA name ("Europe/Berlin") or a fixed zone ("Etc/GMT-8") */
  timeZone: z.string().optional(),
  /** the zone a waiting change brings, from timeZoneChangesAt */
  nextTimeZone: z.string().optional(),
  timeZoneChangesAt: z.string().optional(),
  /** the language chosen in the app; null until one is chosen */
  language: languageField.nullable(),
});
export type UserReply = z.infer<typeof userReply>;

/** The daily reminder: on or off, and its time "HH:MM" (24 hours). */
export const reminderField = z.object(
  {
    enabled: z.boolean({
      invalid_type_error: 'expected true or false',
      required_error: 'required',
    }),
    time: z
      .string({ invalid_type_error: 'expected a time such as 20:00', required_error: 'required' })
      .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'expected a time such as 20:00'),
  },
  { invalid_type_error: 'expected {enabled, time}' },
);
export type Reminder = z.infer<typeof reminderField>;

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
    reminder: reminderField.optional(),
    /** takes effect once the current local day is over */
    timeZoneOffset: timeZoneOffsetField.optional(),
    /** an IANA name ("Europe/Berlin"), checked by the service; also waits for the day's end */
    timeZone: z.string().min(1).max(64).optional(),
    language: languageField.optional(),
  })
  .refine((b) => Object.values(b).filter((v) => v !== undefined).length === 1, {
    message:
      'send exactly one of displayName, profileImage, currency, reminder, timeZoneOffset, timeZone or language',
  });
export type UserUpdateBody = z.input<typeof userUpdateBody>;

/** POST /user/remove-shared-user; the reply is the user. */
export const removeSharedUserBody = z.object({ sharedUserId: z.string().min(1).max(100) });
export type RemoveSharedUserBody = z.input<typeof removeSharedUserBody>;
