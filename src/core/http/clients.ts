import { StorageLib } from '../storage/StorageLib';
import { settings } from '../settings';
import { appUpdates } from '../updates/appUpdates';
import { createAuthClient } from './createAuthClient';
import { createSession } from './createSession';

// The HTTP client itself, loaded by httpClients on the first request (or once the first screen
// has drawn): the sign-in form draws without it.

/** One session for both services, so that every 401 of the app shares one refresh call. */
export function createClients() {
  const session = createSession({
    storage: StorageLib,
    restartApp: () => appUpdates.handleAppRestart(),
    refreshUrl: `${settings.moneyBaseUrl}/user/refresh-access-token`,
  });
  return {
    session,
    money: createAuthClient(settings.moneyBaseUrl, session),
    general: createAuthClient(settings.generalBaseUrl, session),
  };
}

export type Clients = ReturnType<typeof createClients>;
