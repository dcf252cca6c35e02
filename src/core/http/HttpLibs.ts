import { settings } from '../settings';
import { StorageLib } from '../storage/StorageLib';
import { UpdatesLibs } from '../updates/UpdatesLibs';
import { createAuthClient } from './createAuthClient';
import { createSession } from './createSession';

// One session for both services, so that every 401 of the app shares one refresh call.
const session = createSession({
  storage: StorageLib,
  restartApp: () => UpdatesLibs.handleAppRestart(),
  refreshUrl: `${settings.moneyBaseUrl}/user/refresh-access-token`,
});

export const HttpLibs = {
  /** The money service. */
  defaultClient: createAuthClient(settings.moneyBaseUrl, session),
  /** The general service (uploads, receipt reading), with the same bearer token and refresh. */
  generalClient: createAuthClient(settings.generalBaseUrl, session),
  /** Log out holds back every signed-in request until the next sign-in. */
  setSignedOut(signedOut: boolean) {
    session.signedOut = signedOut;
  },
};

/** The client's message about a failure, shown to users in alerts. */
export { failureMessage as errorMessage } from './failureMessage';
