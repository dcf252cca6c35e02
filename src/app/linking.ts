/*
 * Ties the app's screens to web addresses in both directions. For an incoming address, the library
 * parses it and a lone route then gets a second one beneath it, so that a reload still has a way
 * back. For an outgoing one, params that an address cannot carry are stripped first. Which screens
 * get an address, and whether home can lie beneath, both follow from the list given to
 * createLinking.
 */
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import {
  publicRoutes,
  routeNames,
  type RootStackParamList,
  type RouteName,
} from '../core/navigation/routes';

// The web address of every route. A reload rebuilds the stack from the address alone.
export const routePaths: Record<RouteName, string> = {
  LoginScreen: 'login',
  DashboardScreen: 'dashboard',
  PhotoAIScreen: 'photo-ai',
  MoreScreen: 'more',
  VerifyOneTimePasswordScreen: 'verify',
  HomeScreen: 'home',
  ContactSupportScreen: 'support',
  MissionScreen: 'missions',
  MyRewardScreen: 'rewards',
  MyRewardStoreScreen: 'reward-store',
  ShareUserScreen: 'share',
  TransactionDetailScreen: 'transactions/:id',
  TransactionsFormScreen: 'transactions/form',
  OverviewTransactionScreen: 'overview',
  TransactionSettingsScreen: 'transaction-settings',
  MyRewardFormScreen: 'reward-form',
  TransactionAccountSwitchScreen: 'account-switch',
  RecurringListScreen: 'recurring',
  RecurringFormScreen: 'recurring/form',
  RemindersScreen: 'reminders',
  BudgetScreen: 'budget',
  DataTransferScreen: 'export-import',
};

type State = NonNullable<ReturnType<typeof defaultGetStateFromPath>>;
type Route = State['routes'][number];

// Only texts, numbers and true/false can live in an address; actions and records stay in memory.
function addressable(params: object | undefined): object | undefined {
  if (!params) return params;
  const kept = Object.entries(params).filter(
    ([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean',
  );
  // Gives undefined rather than an empty object, so a route whose params were all dropped looks
  // like one without params. For example { id: 't1', onDone: fn } becomes { id: 't1' }.
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * Builds copies, down through nested navigators, because the live state must keep the actions and
 * records that open screens still use.
 */
function stripState(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route: Route) => ({
      ...route,
      params: addressable(route.params),
      state: route.state ? stripState(route.state as State) : undefined,
    })),
  } as State;
}

/** The route a reloaded screen should have beneath it, so that going back leads somewhere. */
function baseRoute(name: string, registered: ReadonlySet<string>): RouteName | undefined {
  // Tested before the public list, so the code screen gets login beneath it whether or not it is
  // in that list.
  if (name === 'VerifyOneTimePasswordScreen') return 'LoginScreen';
  if (publicRoutes.includes(name as RouteName) || name === 'HomeScreen') return undefined;
  // A stack cannot show a route it has not registered, so without home nothing is put beneath.
  return registered.has('HomeScreen') ? 'HomeScreen' : undefined;
}

// The app's own scheme (app.json), for when the platform cannot tell which one it runs under.
const SCHEME_PREFIX = 'kavren-money://';

function prefixes(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [SCHEME_PREFIX];
  }
}

export function createLinking(
  registered: readonly RouteName[],
): LinkingOptions<RootStackParamList> {
  const present = new Set<string>(registered);
  const screens: PathConfigMap<RootStackParamList> = {};
  for (const name of routeNames) {
    if (!present.has(name)) continue;
    if (name === 'TransactionsFormScreen') {
      // Address values arrive as text, and the text 'false' would count as true; the comparison
      // turns it back into a boolean.
      screens[name] = { path: routePaths[name], parse: { isEdit: (v: string) => v === 'true' } };
    } else {
      (screens as Record<string, string>)[name] = routePaths[name];
    }
  }

  return {
    prefixes: prefixes(),
    config: { screens },
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      // No match, or a stack that already has more than one route, passes through unchanged.
      if (!state || state.routes.length !== 1) return state;
      const below = baseRoute(state.routes[0].name, present);
      if (!below) return state;
      // 'budget' parses to one route and becomes [HomeScreen, BudgetScreen]; index 1 keeps the
      // addressed screen on top.
      return { ...state, index: 1, routes: [{ name: below }, ...state.routes] } as State;
    },
    getPathFromState(state, options) {
      return defaultGetPathFromState(stripState(state as State), options);
    },
  };
}
