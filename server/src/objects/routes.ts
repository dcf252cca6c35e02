import path from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/guard';
import type { Tokens } from '../auth/tokens';
import { HttpError, notFound, tooManyRequests } from '../http/errors';
import { clientAddress, type RateLimit, type RateLimiter } from '../http/rate-limit';
import { type LocalObjectStore, tooLarge } from './local-store';
import { isPicture, UPLOAD_LIMIT_BYTES } from './media-types';

export const OBJECTS_PREFIX = '/objects';

type ObjectRequest = FastifyRequest<{
  Params: { bucket: string; '*': string };
  Querystring: Record<string, string>;
}>;

const single = (value: unknown) => (typeof value === 'string' ? value : undefined);

export interface ObjectGuards {
  limits: RateLimiter;
  tokens: Tokens;
  /** addresses that miss this many times in a minute without signing in are refused a while */
  missesPerMinute: number;
}

// The local object store's two doors: the signed PUT and the public GET, at the same address.
// Addresses are public but not guessable; an address that keeps missing is refused every file
// until its minute is over, so guessing names (hits and misses alike) is slowed to a crawl.
export function localObjectRoutes(store: LocalObjectStore, guards: ObjectGuards) {
  const misses: RateLimit = {
    name: 'object-misses',
    limit: guards.missesPerMinute,
    windowMs: 60_000,
  };
  const signedIn = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) return false;
    return guards.tokens.verifyAccess(token).then(
      () => true,
      () => false,
    );
  };
  const refuse = (retryAfterMs: number) =>
    tooManyRequests(
      'Too many requests for files that do not exist; try again later',
      retryAfterMs / 1000,
    );

  return async (scope: FastifyInstance) => {
    // Bodies here are files of any type: hand the raw stream to the route, which limits it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    // A refused upload is answered before its body has been read: close the connection rather
    // than take in the rest of a file that is going nowhere.
    scope.addHook('onSend', async (request, reply) => {
      if (request.method === 'PUT' && reply.statusCode >= 400) reply.header('connection', 'close');
    });

    scope.put('/:bucket/*', async (request: ObjectRequest, reply) => {
      const { bucket, '*': key } = request.params;
      const q = request.query;
      const mime = store.checkPut(
        bucket,
        key,
        {
          'X-Expires': single(q['X-Expires']),
          'X-Content-Type': single(q['X-Content-Type']),
          'X-Signature': single(q['X-Signature']),
        },
        request.headers['content-type'],
      );
      const declared = Number(request.headers['content-length']);
      if (declared >= UPLOAD_LIMIT_BYTES) throw tooLarge();
      const body = (request.body as Readable | undefined) ?? request.raw;
      try {
        await store.write(key, mime, body);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        const code = (error as { code?: string }).code;
        if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
          throw new HttpError(400, 'The upload was cut off before it ended');
        }
        throw error;
      }
      return reply.code(200).send();
    });

    scope.get('/:bucket/*', async (request: ObjectRequest, reply) => {
      const { bucket, '*': key } = request.params;
      const address = clientAddress(request);
      const blocked = await guards.limits.isOver(misses, address);
      if (!blocked.allowed && !(await signedIn(request))) throw refuse(blocked.retryAfterMs);
      const object = bucket === store.bucket ? await store.read(key) : undefined;
      if (!object) {
        if (!(await signedIn(request))) await guards.limits.hit(misses, address);
        throw notFound('No such file');
      }
      // Served under the app's own origin: never let a stored file run there. Pictures show in
      // place; everything else is a download.
      const disposition = isPicture(object.mime) ? 'inline' : 'attachment';
      // Receipts are personal: a browser may keep them, a shared proxy may not.
      return reply
        .type(object.mime)
        .header('content-length', object.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', `${disposition}; filename="${path.posix.basename(key)}"`)
        .header('cache-control', 'private, max-age=86400')
        .send(store.open(object));
    });
  };
}
