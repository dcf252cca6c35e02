import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RouteName, RootStackParamList } from './routes';

// The one handle on the navigation container, for code outside the screens.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Throws the whole stack away and leaves exactly one route, without params. */
export function resetTo(name: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
