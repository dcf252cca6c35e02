import type { ReactElement } from 'react';

import { renderWithClient } from './render';

export { fakeMoneyService, heldReply, type SeenRequest } from './fakeMoneyService';
export { watchAlerts } from './alerts';

// Shared by the rewards and profile screen tests.

/** A navigation prop that records where the screen went. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
}

type ScreenProps = { navigation: never; route: never };

/** Renders a screen with a fresh test cache, a recorded navigation and the route params given. */
export function renderScreen(
  Screen: (props: ScreenProps) => ReactElement,
  params?: Record<string, unknown>,
) {
  const navigation = fakeNavigation();
  const route = { key: 'test', name: 'test', params };
  const view = renderWithClient(<Screen navigation={navigation as never} route={route as never} />);
  return { ...view, navigation };
}
