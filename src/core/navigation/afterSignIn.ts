import { CommonActions } from '@react-navigation/native';

import { navigationRef, resetTo } from './navigationRef';
import type { RootStackParamList } from './routes';

// An add link opened while signed out waits here through the sign-in, then opens over home.
// Only a form of a link waits: other addresses of a signed-out visit are not kept.
type Waiting = {
  name: 'TransactionsFormScreen';
  params: RootStackParamList['TransactionsFormScreen'];
};
let waiting: Waiting | undefined;

/** Keeps the current route when it is the form of a link, before the stack goes to login. */
export function keepLinkForSignIn(): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (route?.name === 'TransactionsFormScreen' && route.params && 'link' in route.params) {
    waiting = { name: route.name, params: route.params };
  }
}

/** The stack after signing in: home, and the waiting link's form above it if there is one. */
export function openAfterSignIn(): void {
  const link = waiting;
  waiting = undefined;
  if (!link) {
    resetTo('HomeScreen');
    return;
  }
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'HomeScreen' }, link] }));
}
