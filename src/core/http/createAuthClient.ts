import {
  create,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import dayjs from 'dayjs';

import { deviceOffsetText, deviceTimeZone } from '../helpers/deviceTimeZone';

import type { Session } from './createSession';
import { FAILURE_TEXTS } from './failureMessage';
import { readJsonReply } from './readJsonReply';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sent also when the device holds no session: the sign-in calls. */
    withoutSession?: boolean;
  }
}

/** The code of a request not sent because the device holds no session. */
export const ERR_SIGNED_OUT = 'ERR_SIGNED_OUT';

// What the client remembers about each request it sent.
type TrackedConfig = InternalAxiosRequestConfig & {
  /** The access token the request went out with ('' for none). */
  _sentAccessToken?: string;
  /** Set on the one resend after a refresh; a resend is never refreshed again. */
  _isResend?: boolean;
};

function bearer(config: InternalAxiosRequestConfig, token: string): void {
  config.headers.set('Authorization', `Bearer ${token}`);
}

/**
 * An axios client that sends the stored access token and, on a 401, refreshes the token once
 * and resends the request once.
 */
export function createAuthClient(
  baseURL: string,
  session: Session,
  adapter?: InternalAxiosRequestConfig['adapter'],
): AxiosInstance {
  const client = create({ baseURL, adapter, transformResponse: [readJsonReply] });

  client.interceptors.request.use(async (config: TrackedConfig) => {
    // A failed read rejects here, so the request is not sent and the caller gets that failure.
    const record = await session.getJWTtoken();
    const token = typeof record?.accessToken === 'string' ? record.accessToken : '';
    // After a log out (Back may show a signed-in screen again) a signed-in call would only be
    // refused, and its failed refresh would reload the app: it is not sent.
    if (session.signedOut && !config.withoutSession) {
      throw new AxiosError(FAILURE_TEXTS.signedOut, ERR_SIGNED_OUT, config);
    }
    if (token) bearer(config, token);
    config._sentAccessToken = token;
    // Days and weeks (check-ins, missions) are counted in the device's zone.
    config.headers.set('X-Time-Zone-Offset', deviceOffsetText());
    const zone = deviceTimeZone();
    if (zone) config.headers.set('X-Time-Zone', zone);
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as TrackedConfig;
    if (config._isResend) {
      await session.endSession();
      throw error;
    }
    const current = await session.getJWTtoken();
    const currentToken = typeof current?.accessToken === 'string' ? current.accessToken : '';
    // A refresh that finished after this request went out already gave a new token: use it
    // rather than spending the new refresh token.
    const token =
      currentToken && currentToken !== config._sentAccessToken
        ? currentToken
        : ((await session.refresh()).accessToken ?? '');
    return resend(config, String(token));
  });

  function resend(config: TrackedConfig, token: string) {
    const headers = AxiosHeaders.from(config.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    const again: TrackedConfig = { ...config, headers, _isResend: true };
    return client.request(again);
  }

  return client;
}
