import http from 'node:http';

import type { RouteOptions } from 'fastify';

import { MONEY_PREFIX } from '../../src/money/shared/context';
import { GENERAL_PREFIX } from '../../src/general';
import { OBJECTS_PREFIX } from '../../src/objects';

// What the access and bad-input suites share: the list of service routes as Fastify registered
// them, and a sender that can put anything on the wire (a GET with a body, any content type,
// a body that is not JSON), which fetch refuses to do.

const SERVICE_PREFIXES = [`${MONEY_PREFIX}`, `${GENERAL_PREFIX}/`, `${OBJECTS_PREFIX}/`];

/** "GET /api-kavren-money/transaction"; a route for every method is "ALL …". */
export type RouteKey = string;

/** Collects the service routes (money, general, object store) from Fastify's onRoute hook. */
export function routeRecorder() {
  const keys = new Set<RouteKey>();
  const onRoute = (route: RouteOptions) => {
    const methods = [route.method].flat();
    if (!SERVICE_PREFIXES.some((p) => route.url.startsWith(p))) return;
    // The HEAD twin of every GET route answers as the GET does.
    if (methods.length === 1 && methods[0] === 'HEAD') return;
    const method = methods.length > 3 ? 'ALL' : methods.filter((m) => m !== 'HEAD').join(',');
    keys.add(`${method} ${route.url}`);
  };
  return { onRoute, keys };
}

export interface RawRequest {
  method: string;
  /** the path with its query, sent as written */
  path: string;
  headers?: Record<string, string | number>;
  body?: string | Buffer;
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** the body parsed as JSON, when it is JSON */
  json?: unknown;
}

/** One request over a fresh connection to 127.0.0.1. */
export function send(origin: string, req: RawRequest): Promise<RawReply> {
  const url = new URL(origin);
  const headers: Record<string, string | number> = { ...req.headers };
  if (req.body !== undefined && headers['content-length'] === undefined) {
    headers['content-length'] = Buffer.byteLength(req.body);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: req.path,
        headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          if ((response.headers['content-type'] ?? '').includes('json')) {
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
        response.on('error', reject);
      },
    );
    // A server that refuses a large body early may close before all of it is written.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') {
        resolve({ status: -1, headers: {}, text: `connection ${error.code}` });
      } else reject(error);
    });
    request.end(req.body);
  });
}

/** The `message` of a JSON failure reply, if it has a non-empty one. */
export function failureMessage(reply: RawReply): string | undefined {
  const body = reply.json as { message?: unknown } | undefined;
  return typeof body?.message === 'string' && body.message.trim() !== '' ? body.message : undefined;
}
