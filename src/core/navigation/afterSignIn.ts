import { CommonActions } from '@react-navigation/native';

import { sessionStore } from '../storage/session-store';
import { navigationRef, resetTo } from './navigationRef';
import { createPendingLink, type LinkQuery } from './pendingLink';
import { publicRoutes, type RouteName } from './routes';

// What the user opened from outside while signed out waits through the sign-in, then opens over
// home: the form of an add link, or Photo AI with a file shared into the app. Other addresses of
// a signed-out visit are not kept. A link waits in the session store too, so that a reload on
// the login or code screen keeps it; a shared file lives only as long as the app runs.
type Waiting =
  | { name: 'TransactionsFormScreen'; params: { link: LinkQuery } }
  | { name: 'PhotoAIScreen'; params: { shared: string } };

const pending = createPendingLink(sessionStore);
let waiting: Waiting | undefined;

/** Keeps the current route when it is the form of a link, before the stack goes to login. */
export function keepLinkForSignIn(): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  const params = route?.name === 'TransactionsFormScreen' ? route.params : undefined;
  const link = params && 'link' in params ? params.link : undefined;
  if (!link) return;
  waiting = { name: 'TransactionsFormScreen', params: { link } };
  void pending.keep(link);
}

/**
 * Opens Photo AI with a file shared into the app: now over the current screen when signed in,
 * else once the sign-in (or the start's sign-in with the stored record) is through.
 */
export function openSharedFile(shared: string): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route || publicRoutes.includes(route.name as RouteName)) {
    waiting = { name: 'PhotoAIScreen', params: { shared } };
    return;
  }
  navigationRef.dispatch(CommonActions.navigate('PhotoAIScreen', { shared }));
}

/** The stack after signing in: home, and what waited above it if anything did. */
export async function openAfterSignIn(): Promise<void> {
  const kept = waiting;
  waiting = undefined;
  // Read (and so drop) the stored link either way: it is used once.
  const stored = await pending.take();
  const next: Waiting | undefined =
    kept ?? (stored ? { name: 'TransactionsFormScreen', params: { link: stored } } : undefined);
  if (!next) {
    resetTo('HomeScreen');
    return;
  }
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'HomeScreen' }, next] }));
}
