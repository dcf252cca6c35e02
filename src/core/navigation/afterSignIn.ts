import { CommonActions } from '@react-navigation/native';

import { sessionStore } from '../storage/session-store';
import { navigationRef, resetTo } from './navigationRef';
import { createPendingLink, type LinkQuery } from './pendingLink';

// An add link opened while signed out waits through the sign-in, then opens over home. Only a
// form of a link waits: other addresses of a signed-out visit are not kept. It waits in memory
// and in the session store, so that a reload on the login or code screen keeps it too.
const pending = createPendingLink(sessionStore);
let waiting: LinkQuery | undefined;

/** Keeps the current route when it is the form of a link, before the stack goes to login. */
export function keepLinkForSignIn(): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  const params = route?.name === 'TransactionsFormScreen' ? route.params : undefined;
  const link = params && 'link' in params ? params.link : undefined;
  if (!link) return;
  waiting = link;
  void pending.keep(link);
}

/** The stack after signing in: home, and the waiting link's form above it if there is one. */
export async function openAfterSignIn(): Promise<void> {
  const kept = waiting;
  waiting = undefined;
  // Read (and so drop) the stored copy either way: it is used once.
  const stored = await pending.take();
  const link = kept ?? stored;
  if (!link) {
    resetTo('HomeScreen');
    return;
  }
  if (!navigationRef.isReady()) return;
  const form = { name: 'TransactionsFormScreen' as const, params: { link } };
  navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'HomeScreen' }, form] }));
}
