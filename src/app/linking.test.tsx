/*
 * Checks how web addresses and navigation states turn into each other, and what becomes of a
 * signed-in screen or an add link after a reload. The first group calls the linking functions
 * alone, with no navigator mounted. The second mounts `Router`, puts the stack in the state a
 * reload would give, then runs `restoreSession` or `openAfterSignIn`. Its cases share the device
 * store, the user store and one spy on the HTTP client, which are reset before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { httpClients } from '../core/http/httpClients';
import { openAfterSignIn } from '../core/navigation/afterSignIn';
import { navigationRef } from '../core/navigation/navigationRef';
import { routeNames } from '../core/navigation/routes';
import { StorageKeys } from '../core/storage/keys';
import { StorageLib } from '../core/storage/StorageLib';
import { createLinking, routePaths } from './linking';
import { restoreSession } from './restoreSession';
import { Router } from './Router';

/**
 * Every route is registered here; a case that needs fewer screens builds its own linking.
 */
const all = createLinking(routeNames);
const stateOf = (path: string) => all.getStateFromPath!(path, all.config);
const pathOf = (state: Parameters<NonNullable<typeof all.getPathFromState>>[0]) =>
  all.getPathFromState!(state, all.config);
/**
 * Names from the bottom of the stack up, or undefined when the address leads nowhere.
 */
const names = (path: string) => stateOf(path)?.routes.map((r) => r.name);

describe('web addresses', () => {
  it('gives each route its own address that leads back to it', () => {
    const paths = Object.values(routePaths);
    // A set drops duplicates, so two routes sharing one address would make it smaller than the
    // list of routes.
    expect(new Set(paths).size).toBe(routeNames.length);
    for (const name of routeNames) {
      // Fills the one placeholder: `transactions/:id` becomes `/transactions/t1`, and the other
      // paths stay as they are.
      const path = `/${routePaths[name].replace(':id', 't1')}`;
      const state = stateOf(path);
      // The last route is compared because another may lie beneath it: `/missions` gives home,
      // then missions.
      expect(state?.routes[state.routes.length - 1].name).toBe(name);
    }
  });

  // Login and home stand alone, verify gets login beneath it, and the others get home.
  // `/transactions/form` also fits the pattern `transactions/:id`, so its case shows that the
  // fixed path wins over the placeholder.
  it.each([
    ['/home', ['HomeScreen']],
    ['/login', ['LoginScreen']],
    [
      '/verify?phoneNumber=%2B60123&oneTimePasswordType=Login',
      ['LoginScreen', 'VerifyOneTimePasswordScreen'],
    ],
    ['/transactions/t9', ['HomeScreen', 'TransactionDetailScreen']],
    ['/transactions/form', ['HomeScreen', 'TransactionsFormScreen']],
    ['/missions', ['HomeScreen', 'MissionScreen']],
  ])('%s opens %p', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it('reads params back from the address', () => {
    // Index 1 is the opened screen, as index 0 is the home route put beneath it.
    const detail = stateOf('/transactions/t9')?.routes[1];
    expect(detail?.params).toEqual({ id: 't9' });
    const form = stateOf('/transactions/form?id=t9&isEdit=true')?.routes[1];
    // `isEdit` comes back as a boolean, not the text `true`, because the form's path config parses
    // it.
    expect(form?.params).toEqual({ id: 't9', isEdit: true });
    const verify = stateOf('/verify?phoneNumber=%2B60123&oneTimePasswordType=Login')?.routes[1];
    expect(verify?.params).toEqual({ phoneNumber: '+60123', oneTimePasswordType: 'Login' });
  });

  it('leaves actions and records out of the address', () => {
    const path = pathOf({
      routes: [
        { name: 'HomeScreen' },
        {
          name: 'TransactionsFormScreen',
          params: {
            id: 't9',
            isEdit: true,
            onEdit: () => undefined,
            dataFromPhotoAIScreen: { amount: 3 },
          },
        },
      ],
      index: 1,
    } as never);
    // The text and the boolean stay. The function and the whole record go, even though the record
    // holds a plain number, since values are not looked into.
    expect(path).toBe('/transactions/form?id=t9&isEdit=true');
    // With no param left there is no query at all. The state has no `index` either, so the last
    // route counts as the top one.
    expect(
      pathOf({
        routes: [{ name: 'TransactionAccountSwitchScreen', params: { onSelect: () => undefined } }],
      } as never),
    ).toBe('/account-switch');
  });

  it('opens an add link as a new form over home, keeping its address', () => {
    const state = stateOf('/add?type=expense&amount=12.50&note=Coffee%20%26%20cake&labelIds=a,b');
    expect(state?.routes.map((r) => r.name)).toEqual(['HomeScreen', 'TransactionsFormScreen']);
    // The values are decoded but remain texts: the amount is not made a number and the label ids
    // are not split.
    const link = { type: 'expense', amount: '12.50', note: 'Coffee & cake', labelIds: 'a,b' };
    expect(state?.routes[1].params).toEqual({ link });
    // The spelling changes, with a space written as `+` and the comma as `%2C`, but it reads back
    // to the same link.
    expect(pathOf(state as never)).toBe(
      '/add?type=expense&amount=12.50&note=Coffee+%26+cake&labelIds=a%2Cb',
    );
    // A part given twice stays both, for the form to refuse.
    expect(stateOf('add?amount=1&amount=2')?.routes[1].params).toEqual({
      link: { amount: ['1', '2'] },
    });
    // An empty link is still a link: it opens the form, and is written back without a question
    // mark.
    expect(stateOf('/add')?.routes[1].params).toEqual({ link: {} });
    expect(pathOf(stateOf('/add') as never)).toBe('/add');
    // `add` must be the whole path, so a longer word that starts with it does not open the form.
    expect(names('/address-book')).toBeUndefined();
  });

  it("leaves the share extension's address to the share library", () => {
    // Refused with or without the leading slash, and before any other matching is tried.
    expect(stateOf('dataUrl=kavren-moneyShareKey')).toBeUndefined();
    expect(stateOf('/dataUrl=kavren-moneyShareKey#media')).toBeUndefined();
  });

  it('gives addresses only to the screens that exist', () => {
    const some = createLinking(['LoginScreen', 'HomeScreen']);
    expect(some.getStateFromPath!('/missions', some.config)).toBeUndefined();
    expect(some.getStateFromPath!('/share', some.config)).toBeUndefined();
    expect(some.getStateFromPath!('/home', some.config)?.routes.map((r) => r.name)).toEqual([
      'HomeScreen',
    ]);
  });
});

describe('a reload on a signed-in screen', () => {
  const Login = () => <Text>login</Text>;
  const Home = () => <Text>home</Text>;
  // One spy serves the whole group; `mockReset` also drops replies queued by an earlier case,
  // which `mockClear` would keep.
  const get = jest.spyOn(httpClients.defaultClient, 'get');
  const user = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };

  beforeEach(async () => {
    await StorageLib.clear();
    // The user store lives outside the rendered tree, so a user loaded by one case would still be
    // there in the next.
    useAuthStore.setState({ user: undefined });
    get.mockReset();
  });

  async function openHome() {
    render(<Router registered={{ LoginScreen: Login, HomeScreen: Home }} />);
    await screen.findByText('login');
    // Replaces login with home alone, the stack that a reload at `/home` gives. Login has to show
    // first, since the handle works only once the navigator is mounted.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await screen.findByText('home');
  }

  it('loads the user from the stored record and stays', async () => {
    StorageLib.setJWTtoken({ accessToken: 'a' });
    get.mockResolvedValueOnce({ data: user });
    await openHome();
    await act(() => restoreSession());
    await waitFor(() => expect(useAuthStore.getState().user).toEqual(user));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('goes to login without a stored record', async () => {
    await openHome();
    await act(() => restoreSession());
    await screen.findByText('login');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    // Without a stored record the user is not even asked for.
    expect(get).not.toHaveBeenCalled();
  });

  it('keeps an add link through the sign-in, then opens it over home', async () => {
    const Form = () => <Text>form</Text>;
    render(
      <Router
        registered={{ LoginScreen: Login, HomeScreen: Home, TransactionsFormScreen: Form }}
      />,
    );
    await screen.findByText('login');
    const link = { amount: '12.50' };
    // The same stack that the address `/add?amount=12.50` gives.
    act(() =>
      navigationRef.reset({
        index: 1,
        routes: [{ name: 'HomeScreen' }, { name: 'TransactionsFormScreen', params: { link } }],
      }),
    );
    // No record is stored, so this leads to login, and the link has to outlive the reset of the
    // stack.
    await act(() => restoreSession());
    await screen.findByText('login');
    await act(() => openAfterSignIn());
    await screen.findByText('form');
    const routes = navigationRef.getRootState()?.routes;
    // Params are compared too, so the form must get the link back unchanged.
    expect(routes?.map((r) => [r.name, r.params])).toEqual([
      ['HomeScreen', undefined],
      ['TransactionsFormScreen', { link }],
    ]);
    // Once only: the next sign-in lands on home.
    await act(() => openAfterSignIn());
    await screen.findByText('home');
  });

  it('opens a link kept before a reload of the login screen', async () => {
    const Form = () => <Text>form</Text>;
    render(
      <Router
        registered={{ LoginScreen: Login, HomeScreen: Home, TransactionsFormScreen: Form }}
      />,
    );
    await screen.findByText('login');
    // What the page kept before it was reloaded: only the stored copy is left.
    const link = { type: 'expense', amount: '12.50', note: 'Coffee' };
    // Written straight to the store, so nothing in memory can supply the link.
    await AsyncStorage.setItem(
      StorageKeys.pendingAddLink,
      JSON.stringify({ link, keptAt: Date.now() }),
    );
    await act(() => openAfterSignIn());
    await screen.findByText('form');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ link });
    // Opening the link uses up the stored copy, so a later sign-in does not open it again.
    expect(await AsyncStorage.getItem(StorageKeys.pendingAddLink)).toBeNull();
  });
});
