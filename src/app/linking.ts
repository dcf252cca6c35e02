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

// An add link (`/add?amount=12.50&note=Coffee`) opens a new transaction form holding its query;
// the form reads and checks it. It has no route of its own, so it is never stacked twice.
const SHARE_EXTENSION_PATH = /^\/?dataUrl=/;

const ADD_PATH = /^\/?add\/?(?:\?(.*))?$/;

function addLinkQuery(path: string): Record<string, string | string[]> | undefined {
  const match = ADD_PATH.exec(path.split('#')[0]);
  if (!match) return undefined;
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(match[1] ?? '')) {
    const before = query[key];
    query[key] = before === undefined ? value : [...([] as string[]).concat(before), value];
  }
  return query;
}

function linkOf(params: object | undefined): string | undefined {
  const link = (params as { link?: unknown } | undefined)?.link;
  if (!link || typeof link !== 'object') return undefined;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(link)) {
    for (const one of ([] as unknown[]).concat(value)) query.append(key, String(one));
  }
  return query.toString();
}

export function createLinking(
  registered: readonly RouteName[],
): LinkingOptions<RootStackParamList> {
  const present = new Set<string>(registered);
  const screens: PathConfigMap<RootStackParamList> = {};
  for (const name of routeNames) {
    if (!present.has(name)) continue;
    if (name === 'TransactionsFormScreen') {
      screens[name] = { path: routePaths[name], parse: { isEdit: (v: string) => v === 'true' } };
    } else {
      (screens as Record<string, string>)[name] = routePaths[name];
    }
  }

  return {
    prefixes: prefixes(),
    config: { screens },
    getStateFromPath(path, options) {
      // The iPhone's share extension opens the app at `<scheme>://dataUrl=…` for the share
      // library to read: that address goes nowhere of its own.
      if (SHARE_EXTENSION_PATH.test(path)) return undefined;
      const link = present.has('TransactionsFormScreen') ? addLinkQuery(path) : undefined;
      if (link) {
        const form = { name: 'TransactionsFormScreen', params: { link } };
        const below = baseRoute(form.name, present);
        return { index: below ? 1 : 0, routes: below ? [{ name: below }, form] : [form] } as State;
      }
      const state = defaultGetStateFromPath(path, options);
      if (!state || state.routes.length !== 1) return state;
      const below = baseRoute(state.routes[0].name, present);
      if (!below) return state;
      return { ...state, index: 1, routes: [{ name: below }, ...state.routes] } as State;
    },
    getPathFromState(state, options) {
      // The form of a link keeps the link's address, so that a reload reads it again.
      const top = state.routes[state.index ?? state.routes.length - 1];
      const link = top?.name === 'TransactionsFormScreen' ? linkOf(top.params) : undefined;
      if (link !== undefined) return link ? `/add?${link}` : '/add';
      return defaultGetPathFromState(stripState(state as State), options);
    },
  };
}
