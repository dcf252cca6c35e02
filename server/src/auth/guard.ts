import type { FastifyRequest } from 'fastify';

import { unauthorized } from '../http/errors';
import type { Tokens } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set on every route that is not public. */
    userId: string;
  }
  interface FastifyContextConfig {
    /** Routes reachable without an access token (signing in, refreshing). */
    public?: boolean;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
  return match?.[1];
}

// onRequest hook: every route of the service needs a valid access token unless marked public.
export function requireAccessToken(tokens: Tokens) {
  return async (request: FastifyRequest) => {
    if (request.routeOptions.config?.public) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized('Sign in first: the access token is missing');
    request.userId = await tokens.verifyAccess(token);
  };
}
