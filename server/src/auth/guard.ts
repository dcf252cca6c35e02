import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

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

// onRequest hook: every route of the service needs a valid access token of a live session
// unless marked public. A token already checked answers at once on SQLite (no promise on every
// request's path).
export function requireAccessToken(tokens: Tokens) {
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (request.routeOptions.config?.public) return done();
    const token = bearerToken(request);
    if (!token) return done(unauthorized('Sign in first: the access token is missing'));
    let known: string | Promise<string>;
    try {
      known = tokens.access(token);
    } catch (error) {
      return done(error as Error);
    }
    if (typeof known === 'string') {
      request.userId = known;
      return done();
    }
    known.then((userId) => {
      request.userId = userId;
      done();
    }, done);
  };
}
