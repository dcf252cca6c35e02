import {
  create,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { deviceOffsetText, deviceTimeZone } from '../helpers/deviceTimeZone';

import type { Session } from './createSession';
import { FAILURE_TEXTS } from './failureMessage';
import { hasRunOut } from './tokenExpiry';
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
    // The sign-in calls need no session: they never wait for, or spend, a refresh.
    const renew = token && !config.withoutSession && hasRunOut(token, Date.now());
    const sent = renew ? await renewed(token) : token;
    if (sent) bearer(config, sent);
    config._sentAccessToken = sent;
    // Days and weeks (check-ins, missions) are counted in the device's zone.
    config.headers.set('X-Time-Zone-Offset', deviceOffsetText());
    const zone = deviceTimeZone();
    if (zone) config.headers.set('X-Time-Zone', zone);
    return config;
  });

  // A token this client got from a refresh is not renewed again however old the device's
  // clock makes it look: a clock running ahead would otherwise refresh before every request.
  let refreshedToken = '';
  async function refreshed(): Promise<string> {
    const token = String((await session.refresh()).accessToken ?? '');
    refreshedToken = token;
    return token;
  }

  /**
   * A token seen to have run out (a start after a long pause) is traded first, so the service
   * never has to refuse it. A failed refresh sends the old one: its 401 takes the usual path.
   */
  async function renewed(token: string): Promise<string> {
    if (token === refreshedToken) return token;
    try {
      return (await refreshed()) || token;
    } catch {
      return token;
    }
  }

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
      currentToken && currentToken !== config._sentAccessToken ? currentToken : await refreshed();
    return resend(config, token);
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
