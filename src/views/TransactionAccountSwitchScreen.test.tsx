/*
 * Renders the account choice and the settings screen with mocked navigation, then checks which row
 * is ticked, what a press reports and where it leads. The signed-in user reaches the choice screen
 * through the auth store, not through props, so a test sets the store before it renders. The route
 * params carry the current id and the callback, and the mocks handed back by the render helper are
 * what the assertions read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import type { User } from '../core/types';
import { TransactionAccountSwitchScreen } from './TransactionAccountSwitchScreen';
import { TransactionSettingsScreen } from './TransactionSettingsScreen';

const me: User = {
  _id: 'u1',
  displayName: 'Ana',
  profileImage: 'https://img.test/ana.png',
  currency: 'MYR',
};
/**
 * The partner's two rows depend on sharedUserInfo; the screen does not read sharedUserId.
 */
const withPartner: User = {
  ...me,
  sharedUserId: 'u2',
  sharedUserInfo: { _id: 'u2', displayName: 'Mei', profileImage: '' },
};

/**
 * Called without an id, it leaves the param undefined, which the screen takes as both people
 * together.
 */
function renderSwitch(userId?: string) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const onSelect = jest.fn();
  render(
    <TransactionAccountSwitchScreen
      navigation={navigation as never}
      route={{ key: 's', name: 'TransactionAccountSwitchScreen', params: { userId, onSelect } }}
    />,
  );
  return { navigation, onSelect };
}

/**
 * A string name has to match in full, so "Mei" does not also find "Ana & Mei".
 */
const row = (name: string) => screen.getByRole('button', { name });
const checked = (name: string) => row(name).props.accessibilityState.checked;

describe('TransactionAccountSwitchScreen', () => {
  it('without a partner: the own row and "Share" only', () => {
    useAuthStore.setState({ user: me });
    const { navigation } = renderSwitch('u1');
    expect(row('Ana (you)')).toBeTruthy();
    expect(checked('Ana (you)')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Ana & Mei' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ShareUserScreen');
  });

  // Columns: the id passed in, the row ticked for it, and the id reported on a press. For both
  // people the first and last are undefined.
  it.each([
    [undefined, 'Ana & Mei', undefined],
    ['u2', 'Mei', 'u2'],
    ['u1', 'Ana (you)', 'u1'],
  ])(
    'shown for %s: the check on "%s", which pressed still reports %s and goes back',
    (current, chosen, reported) => {
      useAuthStore.setState({ user: withPartner });
      const { navigation, onSelect } = renderSwitch(current);
      for (const name of ['Ana (you)', 'Mei', 'Ana & Mei'])
        expect(checked(name)).toBe(name === chosen);
      // Counts the drawn tick itself, hidden from accessibility or not, while the loop above reads
      // only the accessibility state.
      expect(screen.getAllByTestId('choice-check', { includeHiddenElements: true })).toHaveLength(
        1,
      );
      fireEvent.press(row(chosen));
      expect(onSelect).toHaveBeenCalledWith(reported);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('a picture opens the picture viewer, not the choice', () => {
    useAuthStore.setState({ user: withPartner });
    const { onSelect, navigation } = renderSwitch('u1');
    // The first picture is in the user's own row, which is drawn first. The row around it is
    // pressable too, so the press must not reach it.
    fireEvent.press(screen.getAllByLabelText('View picture')[0]);
    expect(screen.getByTestId('zoomable-image').props.source).toEqual({ uri: me.profileImage });
    expect(onSelect).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('before the user record is loaded only the header shows', () => {
    useAuthStore.setState({ user: undefined });
    const { navigation } = renderSwitch();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    // The header is drawn outside the check for a user, so the screen can still be left at this
    // point.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('TransactionSettingsScreen', () => {
  it('shows its two entries, which lead nowhere, and goes back', () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    render(
      <TransactionSettingsScreen
        navigation={navigation as never}
        route={{ key: 't', name: 'TransactionSettingsScreen', params: undefined }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Categories' }));
    fireEvent.press(screen.getByRole('button', { name: 'Labels' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
