import type { VerifyBody } from '../../contract/verification';
import { httpClients } from '../core/http/httpClients';
import { currentLanguage, languageTag } from '../core/i18n/language';
import type { TokenRecord } from '../core/types';

// Calls of the sign-in screens. Both are mutations, so there are no query keys here.

export interface RequestCodeReply {
  /** The code's purpose as the service names it; handed back unchanged when verifying. */
  verificationOneTimePasswordType?: string;
}

/** The purpose goes back as the service named it, whatever the app knows of its values. */
export type VerifyCodeBody = Omit<VerifyBody, 'oneTimePasswordType'> & {
  oneTimePasswordType?: string;
};

/** Asks the service to send a one-time code to the full number. */
export async function requestOneTimePassword(phoneNumber: string): Promise<RequestCodeReply> {
  const { data } = await httpClients.defaultClient.post<unknown>(
    '/user/request-otp',
    { phoneNumber },
    { withoutSession: true },
  );
  const reply = (data ?? {}) as RequestCodeReply;
  return typeof reply.verificationOneTimePasswordType === 'string'
    ? { verificationOneTimePasswordType: reply.verificationOneTimePasswordType }
    : {};
}

/** Verifies a code; the reply is the token record to sign in with. */
export async function verifyOneTimePassword(body: VerifyCodeBody): Promise<TokenRecord> {
  // A new account starts in the language the app shows, its starter categories named in it.
  const sent = { ...body, language: languageTag(currentLanguage()) };
  const { data } = await httpClients.defaultClient.post<unknown>('/verification/verify', sent, {
    withoutSession: true,
  });
  // A reply that is not a record cannot sign anyone in: treat it as a refused code.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('The service sent no sign-in record');
  }
  return data as TokenRecord;
}
