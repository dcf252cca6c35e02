import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

import { httpClients } from '../core/http/httpClients';

// A stand-in for the money service behind `httpClients.defaultClient`, at the adapter level: the
// client's own request and response steps still run, only the network is replaced.

export interface SeenRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
  body: unknown;
  headers: Record<string, unknown>;
}

export interface FakeReply {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/** Answers one request; may wait (a promise) to show loading states. */
export type Route = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

export function fakeMoneyService(routes: Record<string, Route>) {
  const seen: SeenRequest[] = [];
  const client = httpClients.defaultClient;
  const previous = client.defaults.adapter;

  const adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const json = String(config.headers?.['Content-Type'] ?? '').includes('json');
    const body = typeof config.data === 'string' && json ? JSON.parse(config.data) : config.data;
    const headers = { ...(config.headers?.toJSON?.() ?? config.headers) } as Record<
      string,
      unknown
    >;
    const request: SeenRequest = { method, path, params: { ...config.params }, body, headers };
    seen.push(request);
    const route = routes[`${method} ${path}`];
    const reply: FakeReply = route ? await route(request) : { status: 404, data: {} };
    const status = reply.status ?? 200;
    const response: AxiosResponse = {
      data: reply.data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(reply.headers ?? {}),
      config,
    };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
  client.defaults.adapter = adapter;

  return {
    seen,
    /** The requests sent to `METHOD /path`, in order. */
    calls: (route: string) => seen.filter((r) => `${r.method} ${r.path}` === route),
    restore: () => {
      client.defaults.adapter = previous;
    },
  };
}

/** A reply held until `release` is called. */
export function heldReply() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release };
}

/** A page of a paged list, as the service sends it. */
export function page<T>(data: T[], hasNext = false): FakeReply {
  return { data: { data, pagination: { has_next_page: hasNext } } };
}
