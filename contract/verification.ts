import { z } from 'zod';

import { EVerificationOneTimePasswordType, LANGUAGE_TAGS } from './enums';

// "/verification/…" of the money service: signing in, and the SHARE ID that pairs two users.

const LOGIN = EVerificationOneTimePasswordType.Login;

/** POST /verification/verify; the reply is `tokenReply` (user.ts). */
export const verifyBody = z.object({
  phoneNumber: z.string().max(40),
  oneTimePassword: z.string().regex(/^\d{6}$/, 'expected the six digits of the code'),
  oneTimePasswordType: z.literal(LOGIN, {
    errorMap: () => ({ message: `expected "${LOGIN}"` }),
  }),
  /** the app's language: a new account starts with it and its categories named in it */
  language: z.enum(LANGUAGE_TAGS).optional(),
});
export type VerifyBody = z.input<typeof verifyBody>;

/** GET /verification/generate-share-id */
export const shareIdReply = z.object({ oneTimePassword: z.string(), expiryAt: z.string() });
export type ShareIdReply = z.infer<typeof shareIdReply>;

/** POST /verification/verify-share-id; the reply is `userReply` (user.ts). */
export const verifyShareIdBody = z.object({
  oneTimePassword: z.string().regex(/^\d{6}$/, 'expected the six digits of the SHARE ID'),
});
export type VerifyShareIdBody = z.input<typeof verifyShareIdBody>;
