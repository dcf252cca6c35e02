import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import type { Clients } from './clients';
import { loadClients } from './loadClients';

// The services' clients, as the app calls them. On the web the HTTP library (some 75 KiB of
// script) is fetched once the first screen has drawn, or on the first call, not before.

/** What callers use of a client; `defaults.adapter` replaces the network (tests). */
export interface HttpClient {
  get: AxiosInstance['get'];
  post: AxiosInstance['post'];
  defaults: { adapter?: AxiosRequestConfig['adapter'] };
}

let loading: Promise<Clients> | undefined;
let loaded: Clients | undefined;
let signedOut = false;

function clients(): Promise<Clients> {
  loading ??= loadClients().then(
    ({ createClients }) => {
      const made = createClients();
      made.session.signedOut = signedOut;
      loaded = made;
      return made;
    },
    (error: unknown) => {
      // No connection when it was first needed: the next call fetches it again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function lazyClient(pick: (c: Clients) => AxiosInstance): HttpClient {
  const facade: HttpClient = {
    defaults: {},
    get: ((url: string, config?: AxiosRequestConfig) =>
      clients().then((c) => pick(c).get(url, withAdapter(config)))) as AxiosInstance['get'],
    post: ((url: string, data?: unknown, config?: AxiosRequestConfig) =>
      clients().then((c) => pick(c).post(url, data, withAdapter(config)))) as AxiosInstance['post'],
  };
  const withAdapter = (config?: AxiosRequestConfig): AxiosRequestConfig | undefined =>
    facade.defaults.adapter ? { adapter: facade.defaults.adapter, ...config } : config;
  return facade;
}

export const httpClients = {
  /** The money service. */
  defaultClient: lazyClient((c) => c.money),
  /** The general service (uploads, receipt reading), with the same bearer token and refresh. */
  generalClient: lazyClient((c) => c.general),
  /** Log out holds back every signed-in request until the next sign-in. */
  setSignedOut(value: boolean) {
    signedOut = value;
    if (loaded) loaded.session.signedOut = value;
  },
  /** Fetches the client ahead, so that the first call does not wait; a failure is left to that call. */
  preload() {
    clients().catch(() => undefined);
  },
};

/** The client's message about a failure, shown to users in alerts. */
export { failureMessage as errorMessage } from './failureMessage';
