/*
 * Follows the notice store under fake timers, from four notices down to none.
 */
import { dismissInApp, SHOWN_MS, showInApp, useInAppNotices } from './inAppNotices';

const bodies = () => useInAppNotices.getState().shown.map((n) => n.body);

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives a test, so it is emptied first.
  useInAppNotices.setState({ shown: [] });
});
afterEach(() => jest.useRealTimers());

it('shows the newest three, each for a while, and a tap puts one away', () => {
  for (const body of ['a', 'b', 'c', 'd']) showInApp({ title: 'Budget', body });
  expect(bodies()).toEqual(['b', 'c', 'd']);
  dismissInApp(useInAppNotices.getState().shown[1].id);
  expect(bodies()).toEqual(['b', 'd']);
  jest.advanceTimersByTime(SHOWN_MS - 1);
  expect(bodies()).toEqual(['b', 'd']);
  // All four timers end here; those of 'a' and 'c' find nothing to remove.
  jest.advanceTimersByTime(1);
  expect(bodies()).toEqual([]);
});
