/*
 * Checks the addresses the contact screen hands to the system, with Linking.openURL replaced by a
 * spy so that nothing really opens. Each test draws the screen, presses a row and looks at the
 * spy's last call, either raw, for the encoding, or split back into decoded values by query. The
 * signed-in user is set before each test, and a test that needs another state overrides it before
 * drawing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { settings } from '../core/settings';
import { renderScreen } from '../test-utils/renderScreen';
import { ContactSupportScreen } from './ContactSupportScreen';

/**
 * Written out here instead of imported, so a change to the wording in supportLinks makes these
 * tests fail.
 */
const MESSAGE = 'Hi, i would like to ask some questions regarding the app.';

/** The query values of an opened address, decoded. */
function query(address: string): Record<string, string> {
  const search = address.slice(address.indexOf('?') + 1);
  return Object.fromEntries(
    search.split('&').map((pair) => {
      // Splitting at "=" and "&" works because the values are percent-encoded: the "&" of the id
      // travels as %26 and can't end its pair early.
      const [key, value] = pair.split('=');
      return [key, decodeURIComponent(value)];
    }),
  );
}

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The id holds a blank and an "&" on purpose; left unencoded, it would break the address or cut
  // the text off after "u 1".
  useAuthStore.setState({
    user: { _id: 'u 1&x', displayName: 'Ana', profileImage: '', currency: 'MYR' },
  });
});
afterEach(() => open.mockRestore());

const opened = () => open.mock.calls.at(-1)?.[0] as string;

describe('contact support screen', () => {
  it('opens WhatsApp with the support number and the message ending in the user id', () => {
    renderScreen(ContactSupportScreen);
    fireEvent.press(screen.getByText('WhatsApp'));

    const address = opened();
    expect(address.startsWith(`${settings.whatsAppSendOrigin}/send?`)).toBe(true);
    // Every blank, break and sign travels percent-encoded.
    expect(address).not.toMatch(/[ \n+]/);
    expect(query(address)).toEqual({
      phone: settings.supportWhatsAppNumber,
      text: `${MESSAGE}\n\n\nID:u 1&x`,
    });
  });

  it('opens a mail to support with the fixed subject and the same message', () => {
    renderScreen(ContactSupportScreen);
    fireEvent.press(screen.getByText('Mail'));

    const address = opened();
    expect(address.startsWith(`mailto:${settings.supportEmail}?`)).toBe(true);
    // Looks at the raw address, since the decoded comparison below would also accept brackets that
    // were never encoded.
    expect(address).toContain('subject=Contact%20Support%5BKavren%20Money%5D');
    expect(query(address)).toEqual({
      subject: 'Contact Support[Kavren Money]',
      body: `${MESSAGE}\n\n\nID:u 1&x`,
    });
  });

  it('ends the message at "ID:" before the user record has arrived', () => {
    useAuthStore.setState({ user: undefined });
    renderScreen(ContactSupportScreen);
    fireEvent.press(screen.getByText('Mail'));
    expect(query(opened()).body).toBe(`${MESSAGE}\n\n\nID:`);
  });

  it('stays quiet when no app takes the address', async () => {
    open.mockRejectedValue(new Error('No app'));
    renderScreen(ContactSupportScreen);
    fireEvent.press(screen.getByText('WhatsApp'));
    // Gives the rejected promise a turn to reach the screen's catch before the heading is looked
    // for.
    await Promise.resolve();
    expect(screen.getByText('Choose a method')).toBeTruthy();
  });
});
