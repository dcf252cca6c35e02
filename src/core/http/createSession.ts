import { create, type AxiosAdapter, type AxiosRequestConfig, isAxiosError } from 'axios';

import type { StorageLibType } from '../storage/createStorageLib';
import type { TokenRecord } from '../types';
import { readJsonReply } from './readJsonReply';

export interface SessionDeps {
  storage: Pick<StorageLibType, 'getJWTtoken' | 'setJWTtoken' | 'clear'>;
  /** Reloads the app, which then starts signed out. */
  restartApp(): void | Promise<void>;
  /** The money service's refresh address. */
  refreshUrl: string;
  adapter?: AxiosRequestConfig['adapter'] | AxiosAdapter;
}

export interface Session {
  /**
   * Trades the stored refresh token for a new token record and stores it. Callers that ask
   * while a refresh is under way share it: with rotating refresh tokens, a second refresh with
   * the same token would be refused and sign the user out.
   */
  refresh(): Promise<TokenRecord>;
  /** Wipes the device store and reloads the app; runs once however many callers ask. */
  endSession(): Promise<void>;
  getJWTtoken(): Promise<TokenRecord | undefined>;
  /** Set by a log out and cleared by the next sign-in: no signed-in request goes out meanwhile. */
  signedOut: boolean;
}

function isTokenRecord(data: unknown): data is TokenRecord {
  const token = (data as { accessToken?: unknown } | null)?.accessToken;
  return typeof data === 'object' && typeof token === 'string' && token !== '';
}

export function createSession(deps: SessionDeps): Session {
  // The refresh is a plain request: the clients' own request and response steps must not
  // apply to it.
  const plain = create({ adapter: deps.adapter, transformResponse: [readJsonReply] });
  let pending: Promise<TokenRecord> | undefined;
  let ending: Promise<void> | undefined;

  function endSession(): Promise<void> {
    // Callers that fail together share one wipe and reload; a later failure (a reload that did
    // not happen) runs it again.
    ending ??= (async () => {
      await deps.storage.clear();
      try {
        await deps.restartApp();
      } catch {
        // The store is empty either way: the next start is signed out.
      }
    })().finally(() => {
      ending = undefined;
    });
    return ending;
  }

  async function runRefresh(): Promise<TokenRecord> {
    const record = await deps.storage.getJWTtoken();
    try {
      const { data } = await plain.post<unknown>(deps.refreshUrl, undefined, {
        headers: { Authorization: `Bearer ${record?.refreshToken ?? ''}` },
      });
      // Storing a reply without an access token would lose the session it was meant to renew.
      if (!isTokenRecord(data)) throw new Error('The service sent no token record');
      deps.storage.setJWTtoken(data);
      return data;
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 401) void endSession();
      throw error;
    }
  }

  return {
    refresh() {
      pending ??= runRefresh().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    endSession,
    getJWTtoken: () => deps.storage.getJWTtoken(),
    signedOut: false,
  };
}
