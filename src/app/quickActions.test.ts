/*
 * Checks followQuickActions with both native libraries mocked: the mock's initial action plays the
 * tap that started the app, and the listener passed to addListener is called by hand to play later
 * taps. Each tap is judged by the address that reaches openURL.
 */
import * as Linking from 'expo-linking';
import * as QuickActions from 'expo-quick-actions';

import { followQuickActions } from './quickActions';

jest.mock('expo-quick-actions', () => ({
  initial: { id: 'scan-receipt', title: 'Scan a receipt', params: { href: 'photo-ai' } },
  setItems: jest.fn(async () => undefined),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `kavren-money://${path}`,
  openURL: jest.fn(async () => true),
}));

describe('home-screen quick actions', () => {
  it('offers the three entries and opens the address of the one tapped, at start and later', () => {
    const stop = followQuickActions();
    const items = jest.mocked(QuickActions.setItems).mock.calls[0][0]!;
    expect(items.map((a) => [a.title, a.params?.href])).toEqual([
      ['Add expense', 'add?type=expense'],
      ['Add income', 'add?type=income'],
      ['Scan a receipt', 'photo-ai'],
    ]);
    // The action that started the app.
    expect(Linking.openURL).toHaveBeenCalledWith('kavren-money://photo-ai');
    const listener = jest.mocked(QuickActions.addListener).mock.calls[0][0];
    listener(items[0]);
    expect(Linking.openURL).toHaveBeenLastCalledWith('kavren-money://add?type=expense');
    // No params means no href, so nothing is opened: the count stays at two, one for the starting
    // action and one for the tapped item.
    listener({ id: 'odd', title: 'Odd' });
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
    stop();
  });
});
